import { ValueHolder } from '../../core/state-holder';
import type { ScreenConfig } from '../../runtime/screen-config';
import { findScreenHits, type ScreenHit, type ScreenSource } from './find-screens';

/** No query: the page shows its own content. */
export class SearchIdle {
  readonly screens: readonly ScreenConfig[] = [];
}

/** The screens matching the last non-empty query, best first; may be empty. */
export class SearchMatches {
  /** Each matching screen with what its best match names within it, if anything. */
  readonly hits: readonly ScreenHit[];

  constructor(hits: readonly ScreenHit[]) {
    this.hits = hits;
  }

  get screens(): readonly ScreenConfig[] {
    return this.hits.map((hit) => hit.screen);
  }
}

export type SearchResultsState = SearchIdle | SearchMatches;

/** The page's search results, set on every change of the query text. */
export class SearchResultsHolder extends ValueHolder<SearchResultsState> {
  constructor() {
    super(new SearchIdle());
  }

  /** Runs the query against `screens` at once: an empty query resets to idle. */
  applyQuery(query: string, screens: readonly ScreenSource<ScreenConfig>[]): void {
    this.set(
      query.length === 0 ? new SearchIdle() : new SearchMatches(findScreenHits(query, screens)),
    );
  }
}

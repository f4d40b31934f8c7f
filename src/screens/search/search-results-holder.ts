import { ValueHolder, type Unsubscribe } from '../../core/state-holder';
import type { ScreenConfig } from '../../runtime/screen-config';
import type { ScreenHit, ScreenSource } from './find-screens';

/** No query: the page shows its own content. */
export class SearchIdle {
  readonly screens: readonly ScreenConfig[] = [];
}

/**
 * A query typed before the matcher's code has come: the results show progress (or the code's
 * failure) until it comes and the latest text is run.
 */
export class SearchPending {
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

export type SearchResultsState = SearchIdle | SearchPending | SearchMatches;

/** Whether the page shows the search results (or their progress) in place of its content. */
export function showsSearchResults(state: SearchResultsState): boolean {
  return !(state instanceof SearchIdle);
}

/** Finds the screens matching a query, best first, each once. */
export type ScreenMatcher = (
  query: string,
  screens: readonly ScreenSource<ScreenConfig>[],
) => readonly ScreenHit[];

/** The matcher, whose code loads apart from the first screen. */
export interface ScreenMatcherSource {
  /** The matcher once its code is there, else undefined. */
  readonly loaded: ScreenMatcher | undefined;
  /** Calls `listener` once the code has come, when `loaded` is set. */
  onLoaded(listener: () => void): Unsubscribe;
}

interface WaitingQuery {
  readonly query: string;
  readonly screens: readonly ScreenSource<ScreenConfig>[];
}

/**
 * The page's search results, set on every change of the query text.
 *
 * Once the matcher's code is there a query runs at once, on every change of the text. Until then
 * a non-empty query is kept (only the latest) and the state is `SearchPending`; the kept query
 * runs as soon as the code comes. An empty query resets to idle at once either way.
 */
export class SearchResultsHolder extends ValueHolder<SearchResultsState> {
  readonly #matcher: ScreenMatcherSource;
  /** The latest query while it waits for the matcher. */
  #waiting: WaitingQuery | undefined;
  #stopWaiting: Unsubscribe | undefined;

  constructor(matcher: ScreenMatcherSource) {
    super(new SearchIdle());
    this.#matcher = matcher;
  }

  /** Runs the query against `screens`: an empty query resets to idle. */
  applyQuery(query: string, screens: readonly ScreenSource<ScreenConfig>[]): void {
    if (query.length === 0) {
      this.#waiting = undefined;
      this.set(new SearchIdle());
      return;
    }
    const findHits = this.#matcher.loaded;
    if (findHits) {
      this.set(new SearchMatches(findHits(query, screens)));
      return;
    }
    this.#waiting = { query, screens };
    this.#stopWaiting ??= this.#matcher.onLoaded(this.#matcherArrived);
    this.set(new SearchPending());
  }

  readonly #matcherArrived = (): void => {
    this.#stopWaiting?.();
    this.#stopWaiting = undefined;
    const waiting = this.#waiting;
    this.#waiting = undefined;
    if (waiting) this.applyQuery(waiting.query, waiting.screens);
  };

  protected override onClose(): void {
    this.#stopWaiting?.();
    this.#stopWaiting = undefined;
  }
}

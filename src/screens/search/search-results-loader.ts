import { systemClock } from '../../core/clock';
import { RetryingLoad, type RetryingLoadOptions } from '../../core/retrying-load';
import { onReconnect } from '../../runtime/reconnection';
import type { ScreenMatcher, ScreenMatcherSource } from './search-results-holder';

/** What the search results' code gives the pages' holders. */
export interface MatcherModule {
  readonly findScreenHits: ScreenMatcher;
}

/**
 * One load of code that holds the screen matcher, and the matcher it hands the pages' holders
 * once any attempt of it has arrived (a first one, or one after Retry).
 */
export function matcherCode<M extends MatcherModule>(
  part: string,
  load: () => Promise<M>,
  options: RetryingLoadOptions,
): { readonly code: RetryingLoad<M>; readonly matcher: ScreenMatcherSource } {
  let loaded: ScreenMatcher | undefined;
  const arrivalListeners = new Set<() => void>();
  const code = new RetryingLoad(
    part,
    async () => {
      const module = await load();
      if (!loaded) {
        loaded = module.findScreenHits;
        for (const listener of [...arrivalListeners]) listener();
      }
      return module;
    },
    options,
  );
  const matcher: ScreenMatcherSource = {
    get loaded() {
      return loaded;
    },
    onLoaded(listener) {
      arrivalListeners.add(listener);
      return () => {
        arrivalListeners.delete(listener);
      };
    },
  };
  return { code, matcher };
}

/**
 * The search results' code (the list and the matcher), shared by every page. Not needed for the
 * first screen: loaded once the page is idle, when the search opens, or when a query needs it.
 */
export const { code: searchResultsCode, matcher: loadedScreenMatcher } = matcherCode(
  'The search results',
  () => import('./search-results-chunk'),
  { clock: systemClock, onReconnect },
);

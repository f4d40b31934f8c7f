import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';
import type { StateHolder } from '../../core/state-holder';
import { useAppConfig } from '../../runtime/app-config-context';
import { SearchBarController, type SearchBarState } from './search-bar-controller';
import { SearchResultsHolder, type SearchResultsState } from './search-results-holder';

/** The search state of one page. */
export interface PageSearch {
  readonly searchBar: SearchBarController;
  readonly results: SearchResultsHolder;
}

const PageSearchContext = createContext<PageSearch | null>(null);

/**
 * Creates a holder with the page and closes it when the page goes away. The close waits one
 * microtask and is called off when the effect runs again at once, as in React's development
 * double mount, so a living page never holds a closed holder.
 */
function usePageOwned<H extends { close(): void }>(create: () => H): H {
  const [holder] = useState(create);
  const pendingClose = useRef<{ cancelled: boolean } | null>(null);
  useEffect(() => {
    if (pendingClose.current) pendingClose.current.cancelled = true;
    pendingClose.current = null;
    return () => {
      const request = { cancelled: false };
      pendingClose.current = request;
      queueMicrotask(() => {
        if (!request.cancelled) holder.close();
      });
    };
  }, [holder]);
  return holder;
}

/**
 * Gives the page below it one `SearchBarController` and one `SearchResultsHolder`, created with
 * the page and closed with it.
 */
export function SearchHost({ children }: { readonly children: ReactNode }) {
  const searchBar = usePageOwned(() => new SearchBarController());
  const results = usePageOwned(() => new SearchResultsHolder());
  const [search] = useState<PageSearch>(() => ({ searchBar, results }));
  return <PageSearchContext.Provider value={search}>{children}</PageSearchContext.Provider>;
}

/** The nearest page search, or null outside a `SearchHost`. */
export function useOptionalPageSearch(): PageSearch | null {
  return useContext(PageSearchContext);
}

export function usePageSearch(): PageSearch {
  const search = useContext(PageSearchContext);
  if (!search) throw new Error('usePageSearch must be used inside a SearchHost');
  return search;
}

/** The nearest page's search bar controller, or undefined outside a `SearchHost`. */
export function useSearchBarController(): SearchBarController | undefined {
  return useContext(PageSearchContext)?.searchBar;
}

/** The nearest page's search results holder, or undefined outside a `SearchHost`. */
export function useSearchResultsHolder(): SearchResultsHolder | undefined {
  return useContext(PageSearchContext)?.results;
}

function useHolderState<S>(holder: StateHolder<S>): S {
  const current = () => holder.state;
  // The prerendered home page is drawn from the same first state, so hydration reads it too.
  return useSyncExternalStore((onChange) => holder.subscribe(onChange), current, current);
}

/** The current state of a search bar controller, re-rendering on every change. */
export function useSearchBarState(controller: SearchBarController): SearchBarState {
  return useHolderState(controller);
}

/** The current state of a search results holder, re-rendering on every change. */
export function useSearchResultsState(holder: SearchResultsHolder): SearchResultsState {
  return useHolderState(holder);
}

/**
 * The page's query handler: every change of the search text queries the app's screens at once,
 * without delay; an empty text resets the results.
 */
export function useSearchQueryHandler(): (query: string) => void {
  const results = usePageSearch().results;
  const { screens } = useAppConfig();
  return useCallback((query: string) => results.applyQuery(query, screens), [results, screens]);
}

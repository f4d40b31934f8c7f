import { createContext, useCallback, useContext } from 'react';
import type { ReactNode } from 'react';
import { useAppConfig } from '../../runtime/app-config-context';
import { useObservable } from '../../runtime/use-observable';
import { usePageModel, type PageModel } from '../../runtime/use-page-model';
import { SearchBarController, type SearchBarState } from './search-bar-controller';
import { loadedScreenMatcher } from './search-results-loader';
import { SearchResultsHolder, type SearchResultsState } from './search-results-holder';

/** The search state of one page: its search bar and its results, closed with the page. */
export class PageSearch implements PageModel {
  readonly searchBar = new SearchBarController();
  readonly results = new SearchResultsHolder(loadedScreenMatcher);

  close(): void {
    this.searchBar.close();
    this.results.close();
  }
}

const PageSearchContext = createContext<PageSearch | null>(null);

/** Gives the page below it one `PageSearch`, created with the page and closed with it. */
export function SearchHost({ children }: { readonly children: ReactNode }) {
  const search = usePageModel(() => new PageSearch(), []);
  return <PageSearchContext.Provider value={search}>{children}</PageSearchContext.Provider>;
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

/** The current state of a search bar controller, re-rendering on every change. */
export function useSearchBarState(controller: SearchBarController): SearchBarState {
  return useObservable(controller);
}

/** The current state of a search results holder, re-rendering on every change. */
export function useSearchResultsState(holder: SearchResultsHolder): SearchResultsState {
  return useObservable(holder);
}

/**
 * The page's query handler: every change of the search text queries the app's screens at once,
 * without delay, once the matcher's code is there (a query typed before waits for it, showing
 * progress); an empty text resets the results.
 */
export function useSearchQueryHandler(): (query: string) => void {
  const results = usePageSearch().results;
  const { screens } = useAppConfig();
  return useCallback((query: string) => results.applyQuery(query, screens), [results, screens]);
}

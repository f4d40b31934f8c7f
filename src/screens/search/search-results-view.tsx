import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import {
  createContext,
  Suspense,
  use,
  useContext,
  useEffect,
  useState,
  type ReactNode,
} from 'react';
import { PartBoundary } from '../../runtime/part-boundary';
import { PartFailureView } from '../../ui/part-failure-views';
import { lazyPerAttempt } from '../../runtime/retrying-lazy';
import { whenIdle } from '../../runtime/when-idle';
import { unfocus } from './focus-node';
import { SearchOpen } from './search-bar-controller';
import { usePageSearch, useSearchResultsState } from './search-host';
import { searchResultsCode } from './search-results-loader';
import { SearchMatches, SearchPending, showsSearchResults } from './search-results-holder';
import type { SearchResultsForm } from './search-results-list';

// Not needed for the first screen: loaded once the page is idle, or when the search opens, so it
// is there by the first result. The matcher comes with it.
const SearchResultsList = lazyPerAttempt(searchResultsCode, (part) => part.SearchResultsList);

/** Starts loading the search results' code (the list and the matcher), if it is not there yet. */
export function preloadSearchResults(): Promise<void> {
  return SearchResultsList.preload();
}

/** 200 ms, linear, both ways. */
const fadeDuration = 200;

export type { SearchResultsForm };

export interface SearchResultsViewProps {
  readonly form: SearchResultsForm;
  /** The page content, shown while there is no query. */
  readonly children?: ReactNode;
  /**
   * Dashboard form: how much of the page's header still covers the top of the body when the
   * results appear; the results start below it.
   */
  readonly headerOverlap?: () => number;
}

/** Opacity, visibility and interactivity of a cross-faded layer. */
function fadeStyle(visible: boolean) {
  return {
    opacity: visible ? 1 : 0,
    // Inherited when shown: the layer never shows inside a page that is itself hidden.
    visibility: visible ? 'inherit' : 'hidden',
    // Hiding keeps the layer visible until the fade has run; showing makes it visible at once.
    transition: visible
      ? `opacity ${fadeDuration}ms linear, visibility 0s`
      : `opacity ${fadeDuration}ms linear, visibility 0s linear ${fadeDuration}ms`,
  } as const;
}

const ContentVisibleContext = createContext(true);

/**
 * Dashboard form: wraps the part of the page content that the results replace (the card grid,
 * not the header above it), so it fades with the results.
 */
export function SearchFadedContent({ children }: { readonly children?: ReactNode }) {
  const visible = useContext(ContentVisibleContext);
  return (
    <Box aria-hidden={visible ? undefined : true} inert={!visible} sx={fadeStyle(visible)}>
      {children}
    </Box>
  );
}

/**
 * Replaces the page content by the search results while there is a query, with a 200 ms
 * cross-fade. The content stays mounted underneath, so it comes back at the same scroll offset.
 */
export function SearchResultsView({ form, children, headerOverlap }: SearchResultsViewProps) {
  const { results, searchBar } = usePageSearch();
  const state = useSearchResultsState(results);
  useEffect(() => {
    const cancelIdleLoad = whenIdle(() => void preloadSearchResults());
    const stopFollowing = searchBar.subscribe((next) => {
      if (next instanceof SearchOpen) void preloadSearchResults();
    });
    return () => {
      cancelIdleLoad();
      stopFollowing();
    };
  }, [searchBar]);
  const showsResults = showsSearchResults(state);

  // The last matches (or progress) stay drawn while the results fade out.
  const [drawn, setDrawn] = useState<SearchMatches | SearchPending | null>(null);
  if ((state instanceof SearchMatches || state instanceof SearchPending) && state !== drawn) {
    setDrawn(state);
  }

  // The header overlap is taken as the results appear; the content cannot scroll meanwhile.
  const [overlap, setOverlap] = useState(0);
  const [wasShowing, setWasShowing] = useState(false);
  if (showsResults !== wasShowing) {
    setWasShowing(showsResults);
    if (showsResults && headerOverlap) setOverlap(headerOverlap());
  }

  const contentVisible = !showsResults;
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, height: '100%' }}>
      {form === 'scaffold' ? (
        <Box
          aria-hidden={contentVisible ? undefined : true}
          inert={!contentVisible}
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            ...fadeStyle(contentVisible),
          }}
        >
          {children}
        </Box>
      ) : (
        <ContentVisibleContext.Provider value={contentVisible}>
          {children}
        </ContentVisibleContext.Provider>
      )}
      {drawn && (
        <Box
          data-testid="search-results"
          aria-hidden={showsResults ? undefined : true}
          inert={!showsResults}
          onClick={unfocus}
          sx={{
            position: 'absolute',
            inset: 0,
            top: form === 'dashboard' ? `${overlap}px` : 0,
            bgcolor: 'transparent',
            overflowY: 'auto',
            ...fadeStyle(showsResults),
          }}
        >
          <PartBoundary
            fallback={(failure) => (
              <PartFailureView kind="card" what="The search results" {...failure} />
            )}
          >
            <Suspense fallback={<ResultsLoading />}>
              {drawn instanceof SearchMatches ? (
                <SearchResultsList form={form} hits={drawn.hits} />
              ) : (
                <AwaitResultsCode />
              )}
            </Suspense>
          </PartBoundary>
        </Box>
      )}
    </Box>
  );
}

/**
 * While a query waits for the matcher: suspends until the code comes (the page's holder then
 * runs the query), or throws its failure to the boundary, whose Retry loads it again.
 */
function AwaitResultsCode() {
  use(searchResultsCode.get());
  return <ResultsLoading />;
}

/** In place of the results while their code is still on its way (a first query typed quickly). */
function ResultsLoading() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress size={32} aria-label="Loading search results" />
    </Box>
  );
}

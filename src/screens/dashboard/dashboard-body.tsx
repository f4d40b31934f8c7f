import Box from '@mui/material/Box';
import { Suspense, useEffect, useRef, useState } from 'react';
import { useAppConfig } from '../../runtime/app-config-context';
import type { DashboardScreenConfig } from './dashboard-screen-config';
import { usePageSearch, useSearchResultsState } from '../search/search-host';
import { showsSearchResults } from '../search/search-results-holder';
import { SearchFadedContent, SearchResultsView } from '../search/search-results-view';
import { CardGrid } from './card-grid';
import { DashboardHeader } from './dashboard-header';

/** The page-storage key of the dashboard's scroll view. */
export const dashboardScrollKey = 'dashboard';

/**
 * The dashboard's scrolling body: the header scrolls away as the cards scroll up and comes back
 * at the top; while the search has a query, the results replace the cards below the header.
 */
export function DashboardBody({ screen }: { readonly screen: DashboardScreenConfig }) {
  const config = useAppConfig();
  const cards = screen.resolvedCards(config);
  const scroller = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLDivElement>(null);
  const [scrolledUnder, setScrolledUnder] = useState(false);
  // While the results are shown the cards hold still, so they come back where they were.
  const showsResults = showsSearchResults(useSearchResultsState(usePageSearch().results));
  // The prerendered page can be scrolled before it is hydrated, without a scroll event for React.
  // Read in the next frame, when its layout is due anyway: read at once it forces a layout in the
  // middle of hydration, which the tap that hydrated the page then dirties again.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      setScrolledUnder((scroller.current?.scrollTop ?? 0) > 0);
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  const headerOverlap = (): number => {
    const headerHeight = header.current?.offsetHeight ?? 0;
    return Math.max(0, headerHeight - (scroller.current?.scrollTop ?? 0));
  };

  return (
    <SearchResultsView form="dashboard" headerOverlap={headerOverlap}>
      <Box
        ref={scroller}
        data-scroll-key={dashboardScrollKey}
        onScroll={(event) => setScrolledUnder(event.currentTarget.scrollTop > 0)}
        sx={{
          position: 'absolute',
          inset: 0,
          overflowY: showsResults ? 'hidden' : 'auto',
          overscrollBehavior: 'contain',
        }}
      >
        <Box ref={header}>
          <DashboardHeader screen={screen} elevated={scrolledUnder} />
        </Box>
        <SearchFadedContent>
          {/* A boundary of its own, so the prerendered cards hydrate after the app bar, and a tap
              on one hydrates it first. */}
          <Suspense fallback={null}>
            <CardGrid cards={cards} columns={screen.gridColumns} />
          </Suspense>
        </SearchFadedContent>
      </Box>
    </SearchResultsView>
  );
}

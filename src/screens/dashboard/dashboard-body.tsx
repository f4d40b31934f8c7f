import Box from '@mui/material/Box';
import { Suspense, useEffect, useRef, useState } from 'react';
import { useAppConfig } from '../../runtime/app-config-context';
import type { DashboardScreenConfig } from './dashboard-screen-config';
import { usePageSearch, useSearchResultsState } from '../search/search-host';
import { showsSearchResults } from '../search/search-results-holder';
import { SearchFadedContent, SearchResultsView } from '../search/search-results-view';
import { CardGrid } from './card-grid';
import { DashboardHeader, dashboardHeaderHeight } from './dashboard-header';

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

  // The header moves with the cards as if it were their first row.
  const followScroll = (scrollTop: number) => {
    if (header.current) header.current.style.transform = `translateY(${-scrollTop}px)`;
  };
  useEffect(() => {
    followScroll(scroller.current?.scrollTop ?? 0);
  }, []);

  return (
    <SearchResultsView form="dashboard" headerOverlap={headerOverlap}>
      {/* The header lies over the scrolling box rather than inside it, so it spans the page
          however the engine draws scroll bars (a classic one takes room from what it scrolls),
          and it comes first in the focus order, before a box some engines make focusable. */}
      <Box sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
        <Box
          ref={header}
          // A control of the header that takes the focus while cut off by the page's top edge
          // brings the header back, as the browser's own focus scrolling did when the header
          // scrolled inside the box: it cannot scroll to a layer over the box.
          onFocus={(event) => {
            const page = header.current?.parentElement;
            if (!scroller.current || !page) return;
            const cutOff =
              event.target.getBoundingClientRect().top < page.getBoundingClientRect().top;
            if (cutOff) scroller.current.scrollTop = 0;
          }}
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            zIndex: 1,
            willChange: 'transform',
          }}
        >
          <DashboardHeader screen={screen} elevated={scrolledUnder} />
        </Box>
        <Box
          ref={scroller}
          data-scroll-key={dashboardScrollKey}
          onScroll={(event) => {
            followScroll(event.currentTarget.scrollTop);
            setScrolledUnder(event.currentTarget.scrollTop > 0);
          }}
          sx={{
            position: 'absolute',
            inset: 0,
            overflowY: showsResults ? 'hidden' : 'auto',
            overscrollBehavior: 'contain',
          }}
        >
          {/* The header's place at the top of the scrolled content. */}
          <Box aria-hidden sx={{ height: dashboardHeaderHeight }} />
          <SearchFadedContent>
            {/* A boundary of its own, so the prerendered cards hydrate after the app bar, and a tap
                on one hydrates it first. */}
            <Suspense fallback={null}>
              <CardGrid cards={cards} columns={screen.gridColumns} />
            </Suspense>
          </SearchFadedContent>
        </Box>
      </Box>
    </SearchResultsView>
  );
}

import Box from '@mui/material/Box';
import { ScreenAppBar } from '../frame/screen-app-bar';
import { PageSearchBar } from '../search/search-bar';
import type { DashboardScreenConfig } from './dashboard-screen-config';

/** The header's height: the app bar's toolbar below the status-bar inset. */
export const dashboardHeaderHeight = 'calc(env(safe-area-inset-top, 0px) + 56px)';

export interface DashboardHeaderProps {
  readonly screen: DashboardScreenConfig;
  /** Whether the body is scrolled under the header, which then casts its shadow. */
  readonly elevated: boolean;
}

/**
 * The dashboard's app bar in its scroll-away form: it scrolls with the cards, neither pinned nor
 * floating, with the page's search bar laid over its toolbar.
 */
export function DashboardHeader({ screen, elevated }: DashboardHeaderProps) {
  return (
    <Box
      sx={{
        position: 'relative',
        zIndex: 1,
        // The app bar's own elevation shows only while the body is under it.
        '& > .MuiAppBar-root': elevated ? undefined : { boxShadow: 'none' },
      }}
    >
      <ScreenAppBar
        title={screen.title}
        showLeading={screen.showsLeadingControl}
        actions={screen.appBarActions}
        overlay={<PageSearchBar />}
      />
    </Box>
  );
}

import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { PageSearchBar } from '../search/search-bar';
import { SearchHost } from '../search/search-host';
import { SearchResultsView } from '../search/search-results-view';
import type { AppBarAction } from '../../runtime/app-bar-action';
import type { ScreenConfig } from '../../runtime/screen-config';
import { PageFrame } from './page-frame';
import { ScreenAppBar } from './screen-app-bar';

export interface ScreenScaffoldProps {
  readonly screen: ScreenConfig;
  readonly children?: ReactNode;
  /** Actions of the page itself, shown before the screen's configured ones. */
  readonly extraActions?: readonly AppBarAction[];
}

/**
 * A page frame whose body is the screen's app bar over the page content, with the page's own
 * search state around both.
 */
export function ScreenScaffold({ screen, children, extraActions = [] }: ScreenScaffoldProps) {
  return (
    <PageFrame screen={screen}>
      <SearchHost>
        <ScreenAppBar
          title={screen.title}
          showLeading={screen.showsLeadingControl}
          actions={[...extraActions, ...screen.appBarActions]}
          overlay={<PageSearchBar />}
        />
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            position: 'relative',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <SearchResultsView form="scaffold">{children}</SearchResultsView>
        </Box>
      </SearchHost>
    </PageFrame>
  );
}

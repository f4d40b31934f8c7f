import type { DashboardScreenConfig } from './dashboard-screen-config';
import { PageFrame } from '../frame/page-frame';
import { SearchHost } from '../search/search-host';
import { DashboardBody } from './dashboard-body';

/**
 * The home page: the page frame (theme, drawer, banner) around the page's own search state and
 * the dashboard body.
 */
export function DashboardPage({ screen }: { readonly screen: DashboardScreenConfig }) {
  return (
    <PageFrame screen={screen}>
      <SearchHost>
        <DashboardBody screen={screen} />
      </SearchHost>
    </PageFrame>
  );
}

export default DashboardPage;

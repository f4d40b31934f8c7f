import Box from '@mui/material/Box';
import { useAdsState, useBannerFor } from '../../ads/page-ads';
import { PartBoundary } from '../../runtime/part-boundary';
import { PartFailureView } from '../../ui/part-failure-views';
import type { ScreenConfig } from '../../runtime/screen-config';
import { AfterIdle } from '../../runtime/when-idle';

/** The page's foot: a banner when the screen enables them and one is available, else nothing. */
export function BannerArea({ screen }: { screen: ScreenConfig }) {
  // Screens without banners never ask the banner manager. The banner comes once the page is live
  // and idle: the ad networks (and their test settings) exist only in the browser, and the first
  // taps come first.
  return screen.bannerEnabled ? (
    <AfterIdle>
      <BannerFoot screen={screen} />
    </AfterIdle>
  ) : null;
}

/** Nothing until the ads are set up (their code loads at idle too), and nothing without them. */
function BannerFoot({ screen }: { screen: ScreenConfig }) {
  return useAdsState().status === 'ready' ? <ChosenBanner screen={screen} /> : null;
}

function ChosenBanner({ screen }: { screen: ScreenConfig }) {
  const banner = useBannerFor(screen);
  if (!banner) return null;
  return (
    <Box
      component="footer"
      sx={{
        borderTop: '0.5px solid #000000',
        pt: '10px',
        pb: 'env(safe-area-inset-bottom, 0px)',
        flexShrink: 0,
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      <PartBoundary
        fallback={(failure) => <PartFailureView kind="strip" what="The ad" {...failure} />}
      >
        {banner}
      </PartBoundary>
    </Box>
  );
}

import Box from '@mui/material/Box';
import { useAdsState, useBannerFor } from '../../ads/page-ads';
import { PartBoundary } from '../../runtime/part-boundary';
import { PartFailureView } from '../../ui/part-failure-views';
import type { ScreenConfig } from '../../runtime/screen-config';
import { AfterIdle } from '../../runtime/when-idle';

/** The height of a banner (320 × 50). */
const bannerHeight = 50;
/** The foot's line over the banner and the room between them. */
const footBorder = 0.5;
const footPaddingTop = 10;

/**
 * The page's foot: a banner when the screen enables them and one is available, else nothing. Its
 * room is kept from the first paint, so the page never moves when the banner arrives; it is given
 * back only when the ads cannot be had at all.
 */
export function BannerArea({ screen }: { screen: ScreenConfig }) {
  const failed = useAdsState().status === 'failed';
  if (!screen.bannerEnabled || failed) return null;
  // Screens without banners never ask the banner manager. The banner comes once the page is live
  // and idle: the ad networks (and their test settings) exist only in the browser, and the first
  // taps come first.
  return (
    <Box
      data-testid="banner-room"
      sx={{
        flexShrink: 0,
        minHeight: `calc(${bannerHeight + footPaddingTop + footBorder}px + env(safe-area-inset-bottom, 0px))`,
      }}
    >
      <AfterIdle>
        <BannerFoot screen={screen} />
      </AfterIdle>
    </Box>
  );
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
        borderTop: `${footBorder}px solid #000000`,
        pt: `${footPaddingTop}px`,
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

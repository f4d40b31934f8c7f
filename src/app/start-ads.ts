import type { InterstitialManager } from '../ads/interstitial-manager';
import type { AdHost } from '../ads/ad-host';
import {
  type AdProviderLists,
  registerAnalyticsListener,
  setUpBanners,
  setUpInterstitials,
  setUpNativeAds,
} from '../ads/ad-startup';
import { setAdsState } from '../ads/page-ads';
import type { Platform } from '../platform/platform';

/**
 * The ads' start-up steps, whose code start-up loads once the first screen is idle, after the
 * usage service's steps. The coordinator offers navigations to its hooks in the order they are
 * registered here: interstitials, banners, analytics. Without an interstitial manager (the usage
 * service's code did not load) there are no interstitials. Then the pages' ad views may ask for
 * their ads.
 */
export function startAds(
  config: AdProviderLists,
  platform: Pick<Platform, 'preferences' | 'log'>,
  adHost: AdHost,
  interstitialManager: InterstitialManager | undefined,
): void {
  setUpNativeAds(config, adHost);
  if (interstitialManager) setUpInterstitials(config, interstitialManager);
  setUpBanners(config, adHost);
  registerAnalyticsListener(platform.preferences, platform.log);
  setAdsState('ready');
}

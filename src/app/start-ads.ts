import type { InterstitialManager } from '../ads/interstitial-manager';
import type { AdHost } from '../ads/ad-host';
import {
  type AdProviderLists,
  registerAnalyticsListener,
  setUpBanners,
  setUpInterstitials,
  setUpNativeAds,
} from '../ads/ad-startup';
import type { Platform } from '../platform/platform';

/**
 * The ads' start-up steps, whose code start-up loads once the first screen is idle, after the
 * usage service's steps. The coordinator offers navigations to its hooks in the order they are
 * registered here: interstitials, banners, analytics.
 */
export function startAds(
  config: AdProviderLists,
  platform: Pick<Platform, 'preferences' | 'log'>,
  adHost: AdHost,
  interstitialManager: InterstitialManager,
): void {
  setUpNativeAds(config, adHost);
  setUpInterstitials(config, interstitialManager);
  setUpBanners(config, adHost);
  registerAnalyticsListener(platform.preferences, platform.log);
}

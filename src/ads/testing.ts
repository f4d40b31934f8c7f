/*
 * Gives tests a fresh start for the ads: such state outlives a single test, so one call drops it
 * through each owner's own reset.
 */
import { AdCoordinator } from './ad-coordinator';
import { AnalyticsListener } from './analytics-listener';
import { BannerManager } from './banner-manager';
import { resetFacebookInitialisationForTests } from './facebook-sdk';
import { InterstitialManager } from './interstitial-manager';
import { NativeAdManager } from './native-ad-manager';
import { platform } from '../platform/services';

/** Test helper: forgets every process-wide ad instance, the networks and the Facebook SDK start. */
export function resetAdsForTests(): void {
  // The default ad host's `networks` getter throws from here until new networks are assigned.
  platform.ads = undefined;
  AdCoordinator.resetForTests();
  InterstitialManager.resetForTests();
  BannerManager.resetForTests();
  NativeAdManager.resetForTests();
  AnalyticsListener.resetForTests();
  resetFacebookInitialisationForTests();
}

import { systemClock, type Clock } from '../core/clock';
import { platform } from '../platform/services';
import { TestAdNetwork } from '../platform/ads/web/test-ad-network';
import { UsageService } from '../usage/usage-service';
import { AdCoordinator } from './ad-coordinator';
import { AnalyticsListener } from './analytics-listener';
import { BannerManager } from './banner-manager';
import { InterstitialManager } from './interstitial-manager';
import { NativeAdManager } from './native-ad-manager';
import { platformAdHost } from './platform-ad-host';
import type { BannerAdProvider } from './banner-providers';
import type { InterstitialAdProvider } from './interstitial-providers';
import type { NativeAdProvider } from './native-providers';

/** The provider lists of the app configuration. */
export interface AdProviderLists {
  readonly nativeProviders: readonly NativeAdProvider[];
  readonly interstitialProviders: readonly InterstitialAdProvider[];
  readonly bannerProviders: readonly BannerAdProvider[];
  readonly interstitialInterval: number;
}

/** The web build shows the test ad network unless a native shell has put its bridge in place. */
export function chooseAdNetworks(): void {
  platform.ads ??= new TestAdNetwork({ windows: platform.windows });
}

/** Start-up step 4: fill the native-ad manager and prepare its providers, in order. */
export function setUpNativeAds(config: AdProviderLists): void {
  if (config.nativeProviders.length === 0) return;
  const manager = NativeAdManager.instance;
  for (const provider of config.nativeProviders) manager.addProvider(provider);
  manager.prepareProviders();
}

/** Start-up step 5: the interstitial manager, with no providers, interval 0, nothing shown. */
export function createInterstitialManager(clock: Clock = systemClock): InterstitialManager {
  return InterstitialManager.create({
    host: platformAdHost,
    clock,
    usageService: () => UsageService.instance,
  });
}

/** Start-up step 7: providers, coordinator registration, interval, then attach in order. */
export function setUpInterstitials(config: AdProviderLists, manager: InterstitialManager): void {
  if (config.interstitialProviders.length === 0) return;
  for (const provider of config.interstitialProviders) manager.addProvider(provider);
  AdCoordinator.instance.register(manager);
  manager.setInterstitialInterval(config.interstitialInterval);
  manager.attachProviders();
}

/** Start-up step 8: fill and register the banner manager, then attach its providers in order. */
export function setUpBanners(config: AdProviderLists): void {
  if (config.bannerProviders.length === 0) return;
  const manager = BannerManager.instance;
  for (const provider of config.bannerProviders) manager.addProvider(provider);
  AdCoordinator.instance.register(manager);
  manager.attachProviders();
}

/** Start-up step 9: the analytics listener, last of the coordinator's hooks. */
export function registerAnalyticsListener(): void {
  AdCoordinator.instance.register(AnalyticsListener.instance);
}

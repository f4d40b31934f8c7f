import type { LogService } from '../platform/log';
import type { PreferencesService } from '../platform/preferences';
import { AdCoordinator } from './ad-coordinator';
import type { AdHost } from './ad-host';
import { AnalyticsListener } from './analytics-listener';
import { BannerManager } from './banner-manager';
import type { InterstitialManager } from './interstitial-manager';
import { NativeAdManager } from './native-ad-manager';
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

/**
 * Creates the process-wide native-ad manager, fills it and prepares its providers in order. The
 * first of the steps that need the networks: preparing the Facebook provider starts that
 * network's SDK, which the Facebook interstitial and banner then find started.
 */
export function setUpNativeAds(config: AdProviderLists, host: AdHost): NativeAdManager {
  const manager = NativeAdManager.create(host);
  if (config.nativeProviders.length === 0) return manager;
  for (const provider of config.nativeProviders) manager.addProvider(provider);
  manager.prepareProviders();
  return manager;
}

/**
 * Providers, coordinator registration, then attach in order. After the usage service has been
 * created and the manager given its start interval: attaching starts the first loads, and a shown
 * ad reports to that service.
 */
export function setUpInterstitials(config: AdProviderLists, manager: InterstitialManager): void {
  if (config.interstitialProviders.length === 0) return;
  for (const provider of config.interstitialProviders) manager.addProvider(provider);
  AdCoordinator.instance.register(manager);
  manager.attachProviders();
}

/**
 * Creates and fills the banner manager, registers it after the interstitials (the coordinator
 * offers navigations in registration order), then attaches its providers in order.
 */
export function setUpBanners(config: AdProviderLists, host: AdHost): BannerManager {
  const manager = BannerManager.create(host);
  if (config.bannerProviders.length === 0) return manager;
  for (const provider of config.bannerProviders) manager.addProvider(provider);
  AdCoordinator.instance.register(manager);
  manager.attachProviders();
  return manager;
}

/**
 * Creates the analytics listener and registers it last: the coordinator offers every navigation
 * to its hooks in registration order, the interstitials first.
 */
export function registerAnalyticsListener(preferences: PreferencesService, log: LogService): void {
  AdCoordinator.instance.register(AnalyticsListener.create(preferences, log));
}

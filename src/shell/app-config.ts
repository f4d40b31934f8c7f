import type { Theme } from '@mui/material/styles';
import type { BannerAdProvider } from '../ads/banner-providers';
import type { InterstitialAdProvider } from '../ads/interstitial-providers';
import type { NativeAdProvider } from '../ads/native-providers';
import type { DrawerConfig } from './drawer-config';
import type { ScreenModule } from './screen-modules';

/** Settings of the usage-reporting service. */
export interface UsageServiceConfig {
  /** Origin of the service; only its host is used. Empty means the app's own origin. */
  readonly baseUrl: string;
  /** UUID text identifying the app to the service. */
  readonly appKey: string;
  /** 8 lowercase hex characters; signs event reports, never sent. */
  readonly signingKey: string;
  readonly enabled: boolean;
}

/** The whole application's configuration, created once at start-up and never changed. */
export interface AppConfig {
  /** Frame (document) title, quote characters included. */
  readonly title: string;
  readonly version: string;
  /** Every screen, in order: the route table, route look-ups and the search all read this. */
  readonly screens: readonly ScreenModule[];
  readonly theme: Theme;
  readonly drawer: DrawerConfig;
  /** Ad networks of each format, in preference order. */
  readonly interstitialProviders: readonly InterstitialAdProvider[];
  readonly bannerProviders: readonly BannerAdProvider[];
  readonly nativeProviders: readonly NativeAdProvider[];
  /** Minimum time between two interstitials, milliseconds. */
  readonly interstitialInterval: number;
  readonly homeRoute: string;
  readonly usageService: UsageServiceConfig;
  readonly analyticsUserId: string | undefined;
}

/** The first module whose screen has `routeName`, if any. */
export function findScreenModule(config: AppConfig, routeName: string): ScreenModule | undefined {
  return config.screens.find((module) => module.screen.routeName === routeName);
}

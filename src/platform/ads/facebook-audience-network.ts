import type { ReactElement } from 'react';

/**
 * The Facebook Audience Network plug-in as the app uses it. A phone shell bridges these calls to
 * the Audience Network SDK; the web build uses the test ad network. Result names are the
 * plug-in's own texts.
 */

export const InterstitialAdResult = {
  DISPLAYED: 'InterstitialAdResult.DISPLAYED',
  DISMISSED: 'InterstitialAdResult.DISMISSED',
  ERROR: 'InterstitialAdResult.ERROR',
  LOADED: 'InterstitialAdResult.LOADED',
  CLICKED: 'InterstitialAdResult.CLICKED',
  LOGGING_IMPRESSION: 'InterstitialAdResult.LOGGING_IMPRESSION',
} as const;

export const BannerAdResult = {
  ERROR: 'BannerAdResult.ERROR',
  LOADED: 'BannerAdResult.LOADED',
  CLICKED: 'BannerAdResult.CLICKED',
  LOGGING_IMPRESSION: 'BannerAdResult.LOGGING_IMPRESSION',
} as const;

export const NativeAdResult = {
  ERROR: 'NativeAdResult.ERROR',
  LOADED: 'NativeAdResult.LOADED',
  CLICKED: 'NativeAdResult.CLICKED',
  LOGGING_IMPRESSION: 'NativeAdResult.LOGGING_IMPRESSION',
  MEDIA_DOWNLOADED: 'NativeAdResult.MEDIA_DOWNLOADED',
} as const;

/** Receives every result of one ad; the name may be one the app does not know. */
export type FacebookResultListener = (result: string, value: unknown) => void;

export interface FacebookInitOptions {
  /** Device id that receives test ads; the app passes none. */
  readonly testingId?: string;
}

export interface FacebookInterstitialLoad {
  readonly placementId: string;
  readonly listener: FacebookResultListener;
}

export interface FacebookBannerSettings {
  readonly placementId: string;
  readonly width: number;
  readonly height: number;
  readonly keepAlive: boolean;
  readonly listener: FacebookResultListener;
}

export type FacebookNativeAdType = 'NATIVE_AD' | 'NATIVE_BANNER_AD';

/** Settings of one native ad view. Colours are CSS colour texts; `width` undefined fills. */
export interface FacebookNativeViewSettings {
  readonly placementId: string;
  readonly adType: FacebookNativeAdType;
  readonly width: number | undefined;
  readonly height: number;
  readonly backgroundColor: string;
  readonly titleColor: string;
  readonly descriptionColor: string;
  readonly buttonColor: string;
  readonly buttonTitleColor: string;
  readonly buttonBorderColor: string;
  readonly isMediaCover: boolean;
  readonly keepAlive: boolean;
  readonly keepExpandedWhileLoading: boolean;
  readonly expandAnimationDurationMs: number;
  readonly listener: FacebookResultListener;
}

export interface FacebookAudiencePlugin {
  /** Starts the SDK. Resolves with whether it started; never rejects. */
  init(options: FacebookInitOptions): Promise<boolean>;
  /** Loads the interstitial of `placementId`; its results reach the listener. */
  loadInterstitialAd(request: FacebookInterstitialLoad): Promise<boolean>;
  /** Shows the loaded interstitial after `delay` ms; resolves false when none is loaded. */
  showInterstitialAd(options: { readonly delay: number }): Promise<boolean>;
  bannerView(settings: FacebookBannerSettings): ReactElement;
  nativeView(settings: FacebookNativeViewSettings): ReactElement;
}

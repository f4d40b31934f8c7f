import type { ReactElement, ReactNode } from 'react';
import type { Unsubscribe } from '../../core/state-holder';

/**
 * The AdMob plug-in as the app uses it. A phone shell bridges these calls to the Google Mobile Ads
 * SDK; the web build uses the test ad network. Event names are the plug-in's own texts.
 */

export const AdmobAdEvent = {
  loaded: 'AdmobAdEvent.loaded',
  failedToLoad: 'AdmobAdEvent.failedToLoad',
  clicked: 'AdmobAdEvent.clicked',
  impression: 'AdmobAdEvent.impression',
  opened: 'AdmobAdEvent.opened',
  leftApplication: 'AdmobAdEvent.leftApplication',
  closed: 'AdmobAdEvent.closed',
} as const;

/**
 * Receives every banner or interstitial event. The name is a plain text: a bridge may deliver
 * names the app does not know, which listeners must tolerate.
 */
export type AdmobEventListener = (event: string, args: Readonly<Record<string, unknown>>) => void;

export interface AdmobInterstitialSettings {
  readonly adUnitId: string;
  readonly listener: AdmobEventListener;
}

/** One interstitial ad object: loaded once, shown at most once. */
export interface AdmobInterstitial {
  load(): void;
  show(): void;
}

/** The only banner size the app asks for: 320 × 50. */
export type AdmobBannerSize = 'BANNER';

export interface AdmobBannerSettings {
  readonly adUnitId: string;
  readonly adSize: AdmobBannerSize;
  readonly listener: AdmobEventListener;
  readonly nonPersonalizedAds: boolean;
}

export const AdLoadState = {
  loading: 'AdLoadState.loading',
  loadError: 'AdLoadState.loadError',
  loadCompleted: 'AdLoadState.loadCompleted',
} as const;

/** Drives one native ad view and reports its load states (texts of `AdLoadState`). */
export interface AdmobNativeController {
  subscribeLoadState(listener: (state: string) => void): Unsubscribe;
  dispose(): void;
}

/** Style of one text of a native ad. Colours are CSS colour texts. */
export interface AdmobNativeTextStyle {
  readonly fontSize: number;
  readonly color: string;
  readonly backgroundColor?: string;
  readonly isVisible: boolean;
}

export interface AdmobNativeOptions {
  readonly showMediaContent: boolean;
  readonly ratingColor: string;
  readonly adLabelTextStyle: AdmobNativeTextStyle;
  readonly headlineTextStyle: AdmobNativeTextStyle;
  readonly advertiserTextStyle: AdmobNativeTextStyle;
  readonly bodyTextStyle: AdmobNativeTextStyle;
  readonly storeTextStyle: AdmobNativeTextStyle;
  readonly priceTextStyle: AdmobNativeTextStyle;
  readonly callToActionStyle: AdmobNativeTextStyle;
}

export type AdmobNativeAdType = 'full' | 'banner';

export interface AdmobNativeViewSettings {
  readonly adUnitId: string;
  readonly controller: AdmobNativeController;
  readonly type: AdmobNativeAdType;
  readonly numberAds: number;
  readonly options: AdmobNativeOptions;
  /** Drawn by the network while loading; the app passes an empty placeholder. */
  readonly loading: ReactNode;
  /** Drawn by the network after a failure; the app passes an empty placeholder. */
  readonly error: ReactNode;
}

export interface AdmobPlugin {
  createInterstitial(settings: AdmobInterstitialSettings): AdmobInterstitial;
  /** A view that loads and shows one banner by itself. */
  bannerView(settings: AdmobBannerSettings): ReactElement;
  createNativeController(): AdmobNativeController;
  /** A view that loads one native ad through `settings.controller` and fills its box. */
  nativeView(settings: AdmobNativeViewSettings): ReactElement;
}

import { createElement, type ReactElement } from 'react';
import type { AdHost } from './ad-host';
import { ensureFacebookInitialised } from './facebook-sdk';
import { retryingLazy } from '../runtime/retrying-lazy';
import { AdKind } from './placements';

// The networks' native layouts load with the first native ad, beside its view's code; code that
// cannot be downloaded throws to the card's boundary.
const AdMobNativeAd = retryingLazy('The ad', () =>
  import('./native-network-views').then((views) => ({ default: views.AdMobNativeAd })),
);
const FacebookNativeAd = retryingLazy('The ad', () =>
  import('./native-network-views').then((views) => ({ default: views.FacebookNativeAd })),
);

/**
 * Makes the network's native ad view; the view calls `onError` when no ad could be loaded and
 * `onLoaded` once one is shown.
 */
export type NativeAdBuilder = (onError: () => void, onLoaded: () => void) => ReactElement;

/** One native-ad network. */
export abstract class NativeAdProvider {
  abstract readonly kindKey: string;
  /** The network's identifier of this placement. */
  abstract readonly unitId: string;
  #host: AdHost | undefined;

  /** The start-up step of the provider. */
  prepare(host: AdHost): void {
    this.#host = host;
  }

  /** The manager's host, or `fallback` when start-up did not prepare this provider. */
  protected hostOr(fallback: AdHost): AdHost {
    return this.#host ?? fallback;
  }

  abstract adBuilder(fallbackHost: AdHost): NativeAdBuilder;
}

export class AdMobNativeProvider extends NativeAdProvider {
  readonly kindKey = AdKind.adMobNative;

  /** @param adUnitId "ca-app-pub-" + 16 digits + "/" + 10 digits */
  constructor(readonly adUnitId: string) {
    super();
  }

  get unitId(): string {
    return this.adUnitId;
  }

  adBuilder(fallbackHost: AdHost): NativeAdBuilder {
    const { admob } = this.hostOr(fallbackHost).networks;
    void AdMobNativeAd.preload();
    return (onError, onLoaded) =>
      createElement(AdMobNativeAd, { adUnitId: this.adUnitId, admob, onError, onLoaded });
  }
}

export class FacebookNativeProvider extends NativeAdProvider {
  readonly kindKey = AdKind.facebookNative;

  /** @param placementId 15 digits + "_" + 15 digits */
  constructor(readonly placementId: string) {
    super();
  }

  get unitId(): string {
    return this.placementId;
  }

  override prepare(host: AdHost): void {
    ensureFacebookInitialised(host.networks.facebook, (line) => host.log(line));
    super.prepare(host);
  }

  adBuilder(fallbackHost: AdHost): NativeAdBuilder {
    const { facebook } = this.hostOr(fallbackHost).networks;
    void FacebookNativeAd.preload();
    return (onError, onLoaded) =>
      createElement(FacebookNativeAd, {
        placementId: this.placementId,
        facebook,
        onError,
        onLoaded,
      });
  }
}

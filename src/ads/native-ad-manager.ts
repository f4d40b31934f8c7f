import { createElement, Suspense, type ReactElement } from 'react';
import { ProcessWide } from '../core/process-wide';
import { retryingLazy } from '../runtime/retrying-lazy';
import type { AdHost } from './ad-host';
import { NativeAdLoading } from './native-ad-loading';
import type { AdNetworks } from '../platform/ads/ad-networks';
import type { NativeAdProvider } from './native-providers';
import { nativeAdChooser } from './page-ads';
import {
  chooseRandomly,
  eligibleProviders,
  type NativePlacement,
  type RandomSource,
} from './placements';

// The view and its failure state load with the first native ad, not with the app.
const NativeAdView = retryingLazy('The ad', () => import('./native-ad-view'));

/** Picks a native-ad network for a card and wraps its view in a `NativeAdView`. */
export class NativeAdManager implements AdHost {
  static readonly #instance = new ProcessWide<NativeAdManager>(
    'The native-ad manager has not been created',
  );

  /** The process-wide manager that start-up created; throws before that. */
  static get instance(): NativeAdManager {
    return NativeAdManager.#instance.get();
  }

  /** Creates the process-wide manager, with no providers yet. */
  static create(host: AdHost, random?: RandomSource): NativeAdManager {
    const manager = NativeAdManager.#instance.set(new NativeAdManager(host, random));
    nativeAdChooser.set(manager);
    return manager;
  }

  readonly #providers: NativeAdProvider[] = [];
  readonly #host: AdHost;
  readonly #random: RandomSource;

  constructor(host: AdHost, random: RandomSource = Math.random) {
    this.#host = host;
    this.#random = random;
  }

  get providers(): readonly NativeAdProvider[] {
    return this.#providers;
  }

  get networks(): AdNetworks {
    return this.#host.networks;
  }

  log(line: string): void {
    this.#host.log(line);
  }

  addProvider(provider: NativeAdProvider): void {
    this.#providers.push(provider);
  }

  /** Prepares every provider, in list order (the Facebook one starts its SDK once). */
  prepareProviders(): void {
    for (const provider of this.#providers) provider.prepare(this);
  }

  /** A new random choice among the screen's eligible native providers; none without settings. */
  chooseProvider(screen: NativePlacement): NativeAdProvider | undefined {
    const settings = screen.nativeAdSettings;
    if (!settings || this.#providers.length === 0) return undefined;
    return chooseRandomly(eligibleProviders(this.#providers, settings.kinds), this.#random);
  }

  /**
   * A new native-ad view for `screen` that fills its box, or null when the screen has no native
   * settings or no provider of an allowed kind. Every call is a new choice and a new ad request,
   * so cards ask once per mount (`useNativeAdViewFor`). Until the view's code is there, it shows
   * the card's progress indicator; code that cannot be downloaded throws to the card's boundary.
   */
  viewFor(screen: NativePlacement, onFailed: () => void): ReactElement | null {
    const provider = this.chooseProvider(screen);
    if (!provider) return null;
    return createElement(
      Suspense,
      { fallback: createElement(NativeAdLoading) },
      createElement(NativeAdView, { adBuilder: provider.adBuilder(this), onFailed }),
    );
  }
}

/*
 * Replaces both ad networks in tests, without an SDK or a timer. Calls from the code under test
 * are recorded in order, as counts or as the settings passed in; the test reads those records and
 * plays the network by emitting events through the recorded listeners. A load or a show produces
 * no event by itself. Records are never cleared, so a test needs a new instance to start from
 * empty.
 */
import { createElement, type ReactElement } from 'react';
import type { Unsubscribe } from '../../../core/state-holder';
import type { AdNetworks } from '../ad-networks';
import type {
  AdmobBannerSettings,
  AdmobEventListener,
  AdmobInterstitial,
  AdmobInterstitialSettings,
  AdmobNativeController,
  AdmobNativeViewSettings,
  AdmobPlugin,
} from '../admob';
import type {
  FacebookAudiencePlugin,
  FacebookBannerSettings,
  FacebookInitOptions,
  FacebookInterstitialLoad,
  FacebookNativeViewSettings,
  FacebookResultListener,
} from '../facebook-audience-network';

/** An AdMob interstitial object that records calls; tests deliver its events by hand. */
export class FakeAdmobInterstitial implements AdmobInterstitial {
  loadCount = 0;
  showCount = 0;

  constructor(readonly settings: AdmobInterstitialSettings) {}

  load(): void {
    this.loadCount += 1;
  }

  show(): void {
    this.showCount += 1;
  }

  /**
   * Calls the listener synchronously and does not check that load or show came first, so a test
   * can play events in any order, including names the app does not know.
   */
  emit(event: string, args: Readonly<Record<string, unknown>> = {}): void {
    this.settings.listener(event, args);
  }
}

export class FakeAdmobNativeController implements AdmobNativeController {
  readonly #listeners = new Set<(state: string) => void>();
  disposed = false;

  subscribeLoadState(listener: (state: string) => void): Unsubscribe {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /**
   * Lets a test see whether subscribers have unsubscribed; dispose does not lower it.
   */
  get listenerCount(): number {
    return this.#listeners.size;
  }

  emit(state: string): void {
    // Iterates over a copy, so subscribing or unsubscribing during the loop does not change who
    // hears this state. A listener removed midway is still called here, unlike in StateHolder.
    for (const listener of [...this.#listeners]) listener(state);
  }

  /**
   * Sets the flag and nothing else: listeners stay registered, and a later emit still reaches
   * them.
   */
  dispose(): void {
    this.disposed = true;
  }
}

export class FakeAdmobPlugin implements AdmobPlugin {
  readonly interstitials: FakeAdmobInterstitial[] = [];
  readonly banners: AdmobBannerSettings[] = [];
  readonly nativeControllers: FakeAdmobNativeController[] = [];
  readonly nativeViews: AdmobNativeViewSettings[] = [];

  createInterstitial(settings: AdmobInterstitialSettings): FakeAdmobInterstitial {
    const interstitial = new FakeAdmobInterstitial(settings);
    this.interstitials.push(interstitial);
    return interstitial;
  }

  /** The interstitial object of the latest load. */
  get current(): FakeAdmobInterstitial | undefined {
    // Undefined as long as no interstitial has been created.
    return this.interstitials.at(-1);
  }

  bannerView(settings: AdmobBannerSettings): ReactElement {
    // Recorded when the view is asked for, not when React renders the element, so a component that
    // calls this in its render adds an entry each time.
    this.banners.push(settings);
    return createElement('div', { 'data-testid': 'admob-banner' }, 'AdMob banner');
  }

  /** The listener of the latest banner. */
  get bannerListener(): AdmobEventListener | undefined {
    return this.banners.at(-1)?.listener;
  }

  createNativeController(): FakeAdmobNativeController {
    const controller = new FakeAdmobNativeController();
    this.nativeControllers.push(controller);
    return controller;
  }

  nativeView(settings: AdmobNativeViewSettings): ReactElement {
    this.nativeViews.push(settings);
    return createElement('div', { 'data-testid': 'admob-native' }, 'AdMob native ad');
  }
}

export class FakeFacebookPlugin implements FacebookAudiencePlugin {
  readonly initCalls: FacebookInitOptions[] = [];
  readonly interstitialLoads: FacebookInterstitialLoad[] = [];
  readonly interstitialShows: { delay: number }[] = [];
  readonly banners: FacebookBannerSettings[] = [];
  readonly nativeViews: FacebookNativeViewSettings[] = [];
  /**
   * One promise shared by all init calls; a test that wants a failed or pending start replaces it
   * before init is called.
   */
  initResult: Promise<boolean> = Promise.resolve(true);
  /** What the next interstitial loads answer; a rejection is a load that never started. */
  interstitialLoadResult: () => Promise<boolean> = () => Promise.resolve(true);

  init(options: FacebookInitOptions): Promise<boolean> {
    this.initCalls.push(options);
    return this.initResult;
  }

  loadInterstitialAd(request: FacebookInterstitialLoad): Promise<boolean> {
    this.interstitialLoads.push(request);
    // Asked anew for each load, so a test can change the answer between loads, and a rejected
    // promise does not exist before a load wants it.
    return this.interstitialLoadResult();
  }

  /**
   * Answers true whether or not anything was loaded and reports no result; a test emits DISPLAYED
   * or DISMISSED itself.
   */
  showInterstitialAd(options: { readonly delay: number }): Promise<boolean> {
    this.interstitialShows.push({ delay: options.delay });
    return Promise.resolve(true);
  }

  /** Delivers a result to the listener of the latest interstitial load. */
  emitInterstitial(result: string, value: unknown = {}): void {
    const listener: FacebookResultListener | undefined = this.interstitialLoads.at(-1)?.listener;
    // With no load recorded there is no listener, and the result is dropped without an error.
    listener?.(result, value);
  }

  bannerView(settings: FacebookBannerSettings): ReactElement {
    this.banners.push(settings);
    return createElement('div', { 'data-testid': 'facebook-banner' }, 'Facebook banner');
  }

  nativeView(settings: FacebookNativeViewSettings): ReactElement {
    this.nativeViews.push(settings);
    return createElement('div', { 'data-testid': 'facebook-native' }, 'Facebook native ad');
  }
}

/** Both networks as fakes, for tests of the ad managers and views. */
export class FakeAdNetworks implements AdNetworks {
  readonly admob = new FakeAdmobPlugin();
  readonly facebook = new FakeFacebookPlugin();
}

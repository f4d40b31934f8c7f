import { createElement, lazy, Suspense, type ReactElement } from 'react';
import { systemClock, type Clock, type TimerHandle } from '../../../core/clock';
import type { AdNetworks } from '../ad-networks';
import {
  AdmobAdEvent,
  type AdmobBannerSettings,
  type AdmobEventListener,
  type AdmobInterstitial,
  type AdmobInterstitialSettings,
  type AdmobNativeController,
  type AdmobNativeViewSettings,
  type AdmobPlugin,
} from '../admob';
import {
  BannerAdResult,
  InterstitialAdResult,
  NativeAdResult,
  type FacebookAudiencePlugin,
  type FacebookBannerSettings,
  type FacebookInitOptions,
  type FacebookInterstitialLoad,
  type FacebookNativeViewSettings,
} from '../facebook-audience-network';
import { readTestAdSettings, type TestAdSettings } from './test-ad-settings';
import {
  ADMOB_NETWORK_NAME,
  FACEBOOK_NETWORK_NAME,
  TestAdmobNativeController,
  type FillRequest,
} from './test-fill';
import {
  showTestInterstitial,
  type TestInterstitialHandle,
  type TestInterstitialOptions,
} from './test-interstitial-overlay';

// The creatives are only needed once a page shows an ad, so they stay out of the first bundle.
const TestBanner = lazy(() => import('./test-creatives').then((m) => ({ default: m.TestBanner })));
const TestAdmobNative = lazy(() =>
  import('./test-creatives').then((m) => ({ default: m.TestAdmobNative })),
);
const TestFacebookNative = lazy(() =>
  import('./test-creatives').then((m) => ({ default: m.TestFacebookNative })),
);

const ADMOB_NO_FILL = { errorCode: 3 } as const;
const FACEBOOK_NO_FILL_CODE = 1001;

export interface TestAdNetworkOptions {
  readonly clock?: Clock;
  /** Read at every request; defaults to the `localStorage` key "melodia.testAds". */
  readonly settings?: () => TestAdSettings;
  readonly showInterstitial?: (options: TestInterstitialOptions) => TestInterstitialHandle;
}

/**
 * The web build's ad networks: clearly labelled test creatives at the real sizes that emit each
 * network's own events in the real order. Nothing is fetched.
 */
export class TestAdNetwork implements AdNetworks {
  readonly admob: AdmobPlugin;
  readonly facebook: FacebookAudiencePlugin;

  constructor(options: TestAdNetworkOptions = {}) {
    const clock = options.clock ?? systemClock;
    const settings = options.settings ?? (() => readTestAdSettings());
    const showInterstitial = options.showInterstitial ?? ((o) => showTestInterstitial(o));
    const requestFill: FillRequest = (done) => {
      const { fill, latencyMs } = settings();
      return clock.setTimeout(() => done(fill === 'always'), latencyMs);
    };
    // Plug-in events arrive as messages, never inside the call that caused them.
    const deliver: Deliver = (event, delayMs = 0) => clock.setTimeout(event, delayMs);
    this.admob = new TestAdmobPlugin(requestFill, deliver, showInterstitial);
    this.facebook = new TestFacebookPlugin(requestFill, deliver, showInterstitial);
  }
}

type Deliver = (event: () => void, delayMs?: number) => TimerHandle;
type ShowInterstitial = (options: TestInterstitialOptions) => TestInterstitialHandle;

function bannerBox(width: number, height: number): ReactElement {
  return createElement('div', { style: { width, height } });
}

function fillBox(height: number | string): ReactElement {
  return createElement('div', { style: { width: '100%', height } });
}

class TestAdmobInterstitial implements AdmobInterstitial {
  #phase: 'new' | 'loading' | 'loaded' | 'failed' | 'showing' | 'closed' = 'new';

  constructor(
    private readonly settings: AdmobInterstitialSettings,
    private readonly requestFill: FillRequest,
    private readonly deliver: Deliver,
    private readonly showInterstitial: ShowInterstitial,
  ) {}

  load(): void {
    if (this.#phase !== 'new') return;
    this.#phase = 'loading';
    this.requestFill((filled) => {
      this.#phase = filled ? 'loaded' : 'failed';
      this.#emit(
        filled ? AdmobAdEvent.loaded : AdmobAdEvent.failedToLoad,
        filled ? {} : ADMOB_NO_FILL,
      );
    });
  }

  show(): void {
    // An object shows its ad once, and only after it loaded.
    if (this.#phase !== 'loaded') return;
    this.#phase = 'showing';
    this.showInterstitial({
      networkName: ADMOB_NETWORK_NAME,
      onClose: () => {
        this.#phase = 'closed';
        this.deliver(() => this.settings.listener(AdmobAdEvent.closed, {}));
      },
    });
    this.deliver(() => this.settings.listener(AdmobAdEvent.opened, {}));
  }

  #emit(event: string, args: Readonly<Record<string, unknown>>): void {
    this.settings.listener(event, args);
  }
}

class TestAdmobPlugin implements AdmobPlugin {
  constructor(
    private readonly requestFill: FillRequest,
    private readonly deliver: Deliver,
    private readonly showInterstitial: ShowInterstitial,
  ) {}

  createInterstitial(settings: AdmobInterstitialSettings): AdmobInterstitial {
    return new TestAdmobInterstitial(
      settings,
      this.requestFill,
      this.deliver,
      this.showInterstitial,
    );
  }

  bannerView(settings: AdmobBannerSettings): ReactElement {
    const listener: AdmobEventListener = settings.listener;
    return createElement(
      Suspense,
      { fallback: bannerBox(320, 50) },
      createElement(TestBanner, {
        networkName: ADMOB_NETWORK_NAME,
        width: 320,
        height: 50,
        requestFill: this.requestFill,
        onFilled: () => listener(AdmobAdEvent.loaded, {}),
        onFailed: () => listener(AdmobAdEvent.failedToLoad, ADMOB_NO_FILL),
      }),
    );
  }

  createNativeController(): AdmobNativeController {
    return new TestAdmobNativeController(this.requestFill);
  }

  nativeView(settings: AdmobNativeViewSettings): ReactElement {
    const { controller } = settings;
    // Only this network's own controllers can drive its views, as with a real SDK.
    if (!(controller instanceof TestAdmobNativeController)) return fillBox('100%');
    return createElement(
      Suspense,
      { fallback: fillBox('100%') },
      createElement(TestAdmobNative, { ...settings, controller }),
    );
  }
}

class TestFacebookPlugin implements FacebookAudiencePlugin {
  #interstitial:
    | {
        request: FacebookInterstitialLoad;
        phase: 'loading' | 'loaded' | 'failed';
        fill: TimerHandle;
      }
    | undefined;
  #showing = false;

  constructor(
    private readonly requestFill: FillRequest,
    private readonly deliver: Deliver,
    private readonly showInterstitial: ShowInterstitial,
  ) {}

  init(_options: FacebookInitOptions): Promise<boolean> {
    return Promise.resolve(true);
  }

  loadInterstitialAd(request: FacebookInterstitialLoad): Promise<boolean> {
    // The SDK keeps one interstitial: a new load replaces the previous one.
    this.#interstitial?.fill.cancel();
    const placement = { placement_id: request.placementId };
    const entry = {
      request,
      phase: 'loading' as 'loading' | 'loaded' | 'failed',
      fill: this.requestFill((filled) => {
        entry.phase = filled ? 'loaded' : 'failed';
        if (filled)
          request.listener(InterstitialAdResult.LOADED, { ...placement, invalidated: false });
        else
          request.listener(InterstitialAdResult.ERROR, {
            ...placement,
            invalidated: false,
            error_code: FACEBOOK_NO_FILL_CODE,
            error_message: 'No fill',
          });
      }),
    };
    this.#interstitial = entry;
    return Promise.resolve(true);
  }

  showInterstitialAd(options: { readonly delay: number }): Promise<boolean> {
    const entry = this.#interstitial;
    if (!entry || entry.phase !== 'loaded' || this.#showing) return Promise.resolve(false);
    this.#interstitial = undefined;
    this.#showing = true;
    const { listener, placementId } = entry.request;
    const placement = { placement_id: placementId, invalidated: false };
    return new Promise((resolve) => {
      this.deliver(
        () => {
          this.showInterstitial({
            networkName: FACEBOOK_NETWORK_NAME,
            onClose: () => {
              this.#showing = false;
              this.deliver(() => listener(InterstitialAdResult.DISMISSED, placement));
            },
          });
          listener(InterstitialAdResult.DISPLAYED, placement);
          listener(InterstitialAdResult.LOGGING_IMPRESSION, placement);
          resolve(true);
        },
        Math.max(0, options.delay),
      );
    });
  }

  bannerView(settings: FacebookBannerSettings): ReactElement {
    const placement = { placement_id: settings.placementId };
    return createElement(
      Suspense,
      { fallback: bannerBox(settings.width, settings.height) },
      createElement(TestBanner, {
        networkName: FACEBOOK_NETWORK_NAME,
        width: settings.width,
        height: settings.height,
        requestFill: this.requestFill,
        onFilled: () => settings.listener(BannerAdResult.LOADED, placement),
        onFailed: () =>
          settings.listener(BannerAdResult.ERROR, {
            ...placement,
            error_code: FACEBOOK_NO_FILL_CODE,
            error_message: 'No fill',
          }),
      }),
    );
  }

  nativeView(settings: FacebookNativeViewSettings): ReactElement {
    const placement = { placement_id: settings.placementId };
    return createElement(
      Suspense,
      { fallback: fillBox(settings.height) },
      createElement(TestFacebookNative, {
        settings,
        requestFill: this.requestFill,
        onFilled: () => settings.listener(NativeAdResult.LOADED, placement),
        onFailed: () =>
          settings.listener(NativeAdResult.ERROR, {
            ...placement,
            error_code: FACEBOOK_NO_FILL_CODE,
            error_message: 'No fill',
          }),
      }),
    );
  }
}

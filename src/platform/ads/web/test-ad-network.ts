/*
 * Simulates the AdMob and Facebook plug-ins for the web build. The network class builds three
 * shared tools (a fill timer, an event timer and an overlay opener) and hands the same set to both
 * plug-ins. Interstitials run here as small state machines: a load asks for a fill, a show works
 * only after a successful one, and closing the overlay leads to the last event. Banner and native
 * views are React elements that pass the fill source to lazily loaded creatives; results come back
 * through listener callbacks or, for AdMob native ads, through the controller.
 */
import { createElement, lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import { systemClock, type Clock, type TimerHandle } from '../../../core/clock';
import { RetryingLoad } from '../../../core/retrying-load';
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
import type { SystemWindows } from '../../system-windows';
import { readTestAdSettings, type TestAdSettings } from './test-ad-settings';
import type * as TestCreatives from './test-creatives';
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
import { BrowserConnectivity } from '../../web/connectivity';

// The creatives are only needed once a page shows an ad, so they stay out of the first bundle.
// A failed download is retried, and then thrown to the ad's place in the app, which offers "Retry".
const connectivity = new BrowserConnectivity();
const creativeCode = new RetryingLoad('The test ad', () => import('./test-creatives'), {
  clock: systemClock,
  onReconnect: (listener) => connectivity.onReconnect(listener),
});

/** One lazy view per attempt of the creatives' code, so a "Retry" after a failure loads anew. */
function testCreative<P extends object>(
  pick: (creatives: typeof TestCreatives) => ComponentType<P>,
): ComponentType<P> {
  // Shared by every mounted instance of this creative, because it lives outside the component.
  let current: { readonly load: Promise<unknown>; readonly view: ComponentType<P> } | undefined;
  function TestCreative(props: P): ReactElement {
    const load = creativeCode.get();
    // The promise's identity marks the attempt. While it stays the same, the same lazy view is
    // reused and React keeps what is mounted. A lazy view remembers a rejected load for good, so a
    // new promise needs a new view.
    if (current?.load !== load) {
      current = { load, view: lazy(async () => ({ default: pick(await load) })) };
    }
    return createElement(current.view, props);
  }
  return TestCreative;
}

/**
 * Created once at module level: a component type made anew on each render would make React unmount
 * and remount the ad.
 */
const TestBanner = testCreative((creatives) => creatives.TestBanner);
const TestAdmobNative = testCreative((creatives) => creatives.TestAdmobNative);
const TestFacebookNative = testCreative((creatives) => creatives.TestFacebookNative);

const ADMOB_NO_FILL = { errorCode: 3 } as const;
const FACEBOOK_NO_FILL_CODE = 1001;

export interface TestAdNetworkOptions {
  readonly clock?: Clock;
  /** Read at every request; defaults to the `localStorage` key "melodia.testAds". */
  readonly settings?: () => TestAdSettings;
  readonly showInterstitial?: (options: TestInterstitialOptions) => TestInterstitialHandle;
  /** Where the default interstitial registers as a window above the app. */
  readonly windows?: SystemWindows;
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
    const { windows } = options;
    // The windows option reaches only the default overlay; a supplied showInterstitial receives
    // just the network name and onClose.
    const showInterstitial =
      options.showInterstitial ?? ((o) => showTestInterstitial({ ...o, windows }));
    // Outcome and delay are both fixed when the request is made, so a settings change during the
    // wait does not affect it. With fill "always" and latencyMs 300, done(true) runs after 300 ms.
    // The returned handle lets the requester cancel before that.
    const requestFill: FillRequest = (done) => {
      const { fill, latencyMs } = settings();
      return clock.setTimeout(() => done(fill === 'always'), latencyMs);
    };
    // Plug-in events arrive as messages, never inside the call that caused them.
    const deliver: Deliver = (event, delayMs = 0) => clock.setTimeout(event, delayMs);
    const tools: TestNetworkTools = { requestFill, deliver, showInterstitial };
    this.admob = new TestAdmobPlugin(tools);
    this.facebook = new TestFacebookPlugin(tools);
  }
}

type Deliver = (event: () => void, delayMs?: number) => TimerHandle;
type ShowInterstitial = (options: TestInterstitialOptions) => TestInterstitialHandle;

/** What both test networks share: fills after the latency, event delivery, the overlay. */
interface TestNetworkTools {
  readonly requestFill: FillRequest;
  readonly deliver: Deliver;
  readonly showInterstitial: ShowInterstitial;
}

function bannerBox(width: number, height: number): ReactElement {
  return createElement('div', { style: { width, height } });
}

/**
 * React reads a number as pixels and a text as written: 250 gives 250px, while "100%" follows the
 * parent's height.
 */
function fillBox(height: number | string): ReactElement {
  return createElement('div', { style: { width: '100%', height } });
}

class TestAdmobInterstitial implements AdmobInterstitial {
  /**
   * Moves only forward: new, loading, then loaded or failed, and from loaded on to showing and
   * closed. A failed or closed object cannot load again, so another try needs a new object.
   */
  #phase: 'new' | 'loading' | 'loaded' | 'failed' | 'showing' | 'closed' = 'new';

  readonly #settings: AdmobInterstitialSettings;
  readonly #tools: TestNetworkTools;

  constructor(settings: AdmobInterstitialSettings, tools: TestNetworkTools) {
    this.#settings = settings;
    this.#tools = tools;
  }

  load(): void {
    if (this.#phase !== 'new') return;
    this.#phase = 'loading';
    // The callback already runs from the clock's timer, so the event goes straight to the listener
    // without deliver. The phase is set first, which lets a listener call show() from inside the
    // loaded event.
    this.#tools.requestFill((filled) => {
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
    // Set before the overlay opens, so a second show() is ignored.
    this.#phase = 'showing';
    this.#tools.showInterstitial({
      networkName: ADMOB_NETWORK_NAME,
      onClose: () => {
        this.#phase = 'closed';
        this.#tools.deliver(() => this.#settings.listener(AdmobAdEvent.closed, {}));
      },
    });
    // Queued as soon as the overlay is up, so it runs ahead of the closed event, which is queued
    // only when the user closes the ad.
    this.#tools.deliver(() => this.#settings.listener(AdmobAdEvent.opened, {}));
  }

  #emit(event: string, args: Readonly<Record<string, unknown>>): void {
    this.#settings.listener(event, args);
  }
}

class TestAdmobPlugin implements AdmobPlugin {
  readonly #tools: TestNetworkTools;

  constructor(tools: TestNetworkTools) {
    this.#tools = tools;
  }

  createInterstitial(settings: AdmobInterstitialSettings): AdmobInterstitial {
    return new TestAdmobInterstitial(settings, this.#tools);
  }

  bannerView(settings: AdmobBannerSettings): ReactElement {
    const listener: AdmobEventListener = settings.listener;
    // The fallback has the banner's own size, so the page does not shift while the creative's code
    // downloads.
    return createElement(
      Suspense,
      { fallback: bannerBox(320, 50) },
      createElement(TestBanner, {
        networkName: ADMOB_NETWORK_NAME,
        width: 320,
        height: 50,
        requestFill: this.#tools.requestFill,
        onFilled: () => listener(AdmobAdEvent.loaded, {}),
        onFailed: () => listener(AdmobAdEvent.failedToLoad, ADMOB_NO_FILL),
      }),
    );
  }

  createNativeController(): AdmobNativeController {
    // The controller makes the fill request itself, which is why disposing it can cancel a pending
    // one.
    return new TestAdmobNativeController(this.#tools.requestFill);
  }

  nativeView(settings: AdmobNativeViewSettings): ReactElement {
    const { controller } = settings;
    // Only this network's own controllers can drive its views, as with a real SDK.
    if (!(controller instanceof TestAdmobNativeController)) return fillBox('100%');
    // No event callbacks are passed here: load states reach the app through the controller's
    // subscribers. Passing the checked controller again gives the creative the narrowed type, with
    // request() and state.
    return createElement(
      Suspense,
      { fallback: fillBox('100%') },
      createElement(TestAdmobNative, { ...settings, controller }),
    );
  }
}

class TestFacebookPlugin implements FacebookAudiencePlugin {
  /**
   * The single interstitial slot: undefined before the first load and again once a show has taken
   * the ad.
   */
  #interstitial:
    | {
        request: FacebookInterstitialLoad;
        phase: 'loading' | 'loaded' | 'failed';
        fill: TimerHandle;
      }
    | undefined;
  /**
   * Kept apart from the slot, so the next ad can load while one is on screen but cannot be shown
   * until that one closes.
   */
  #showing = false;

  readonly #tools: TestNetworkTools;

  constructor(tools: TestNetworkTools) {
    this.#tools = tools;
  }

  init(_options: FacebookInitOptions): Promise<boolean> {
    return Promise.resolve(true);
  }

  /**
   * The resolved true says only that the request was taken; the outcome comes through the
   * listener. A request replaced while still loading is cancelled, and its listener hears nothing.
   */
  loadInterstitialAd(request: FacebookInterstitialLoad): Promise<boolean> {
    // The SDK keeps one interstitial: a new load replaces the previous one.
    this.#interstitial?.fill.cancel();
    const placement = { placement_id: request.placementId };
    // The fill callback refers to the entry being built, which works only because it runs later,
    // from a timer. Called synchronously, it would read the constant before it is initialised and
    // throw.
    const entry = {
      request,
      phase: 'loading' as 'loading' | 'loaded' | 'failed',
      fill: this.#tools.requestFill((filled) => {
        // A failed entry stays in the slot, where showInterstitialAd answers false for it until a
        // new load replaces it.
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
    // Slot and flag change before the delay starts, so a second call during the wait resolves
    // false, and a new load in that time cannot cancel this show.
    this.#interstitial = undefined;
    this.#showing = true;
    const { listener, placementId } = entry.request;
    const placement = { placement_id: placementId, invalidated: false };
    return new Promise((resolve) => {
      this.#tools.deliver(
        () => {
          // Runs inside a delivered timer, so the two display events may be sent directly. They
          // come after the overlay is up and before the promise resolves. A negative delay counts
          // as 0.
          this.#tools.showInterstitial({
            networkName: FACEBOOK_NETWORK_NAME,
            onClose: () => {
              // Cleared before DISMISSED is delivered, so a listener may show the next loaded ad
              // from that event.
              this.#showing = false;
              this.#tools.deliver(() => listener(InterstitialAdResult.DISMISSED, placement));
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
    // Unlike the AdMob banner's fixed 320 by 50, the size comes from the caller, and the fallback
    // reserves the same box.
    return createElement(
      Suspense,
      { fallback: bannerBox(settings.width, settings.height) },
      createElement(TestBanner, {
        networkName: FACEBOOK_NETWORK_NAME,
        width: settings.width,
        height: settings.height,
        requestFill: this.#tools.requestFill,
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
    // The fallback holds the requested height, so content below the ad stays in place while the
    // creative loads.
    return createElement(
      Suspense,
      { fallback: fillBox(settings.height) },
      createElement(TestFacebookNative, {
        settings,
        requestFill: this.#tools.requestFill,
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

/*
 * Runs the app's start-up on fake platforms and checks when the usage service and the ads come up,
 * and what the user can do until then. The tests steer the timing in three ways: a part held back
 * until released, an `offline` flag read at each download, and a `whenIdle` that runs its task at
 * once or drops it. Progress is then read from the coordinator's hooks, which stay empty until the
 * ads are set up, from the pings sent, the log and the published ads states. The last group
 * renders the real screens and checks the same behaviour on the page.
 */
import { fireEvent, render, renderHook, screen as view, waitFor } from '@testing-library/react';
import { AdCoordinator } from '../ads/ad-coordinator';
import { AnalyticsListener } from '../ads/analytics-listener';
import { BannerManager } from '../ads/banner-manager';
import { InterstitialManager } from '../ads/interstitial-manager';
import { useAdsState, type AdsState } from '../ads/page-ads';
import type { PartLoadError } from '../core/retrying-load';
import { AdmobAdEvent } from '../platform/ads/admob';
import { FakeAdNetworks } from '../platform/ads/fake/fake-ad-networks';
import { FakeConnectivity } from '../platform/fake/connectivity';
import { fakePlatform } from '../platform/fake/fake-platform';
import { FakeHttp } from '../platform/fake/http';
import { FakeLog } from '../platform/fake/log';
import type { Platform } from '../platform/platform';
import type { RouteNavigator } from '../runtime/navigator';
import { UsageService } from '../usage/usage-service';
import { audioPlayerRoute, builtinAppConfig, dashboardRoute } from './builtin-content';
import * as adsPart from './start-ads';
import * as usagePart from './start-usage';
import type { DeferredStepsSetup } from './deferred-steps';
import { startApp } from './startup';

/** Collects the ads' states from now on; resolves with the failure's error once there is one. */
function failedAds(states: AdsState[]): Promise<PartLoadError> {
  return new Promise((resolve) => {
    // Runs on each render of the hook, so `states` keeps growing after the promise has settled;
    // the reconnect test relies on this when it reads the last entry. Further `resolve` calls have
    // no effect.
    const seen = (state: AdsState) => {
      states.push(state);
      if (state.status === 'failed') resolve(state.error);
    };
    renderHook(() => seen(useAdsState()));
  });
}

/** A part whose code arrives when the test says so. */
function heldBack<T>(part: T) {
  // The promise's executor runs synchronously, so both placeholders are replaced before the object
  // below is returned.
  let release: () => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const arrival = new Promise<T>((resolve, reject) => {
    release = () => resolve(part);
    fail = reject;
  });
  return { load: () => arrival, release, fail };
}

function recordingNavigator(): RouteNavigator & { readonly pushed: string[] } {
  const pushed: string[] = [];
  return { pushed, push: (route) => pushed.push(route), pop: () => undefined };
}

function dashboard() {
  const screen = builtinAppConfig().screens.find(
    (module) => module.screen.routeName === dashboardRoute,
  )?.screen;
  if (!screen) throw new Error('The built-in content has no dashboard');
  return screen;
}

function start(deferredSteps: Partial<DeferredStepsSetup>, platform: Platform = fakePlatform()) {
  startApp({
    platform,
    // Nothing is rendered, so the tests using this helper open screens through the coordinator
    // instead of tapping cards.
    mount: () => undefined,
    errorSource: new EventTarget() as Window,
    // A failed download is not tried again by itself, only by a retry.
    deferredSteps: { retryDelaysMs: [], ...deferredSteps },
  });
  return platform;
}

describe('the deferred steps of start-up', () => {
  it('opens a screen at once while the ads are loading, and offers later ones to the ads', async () => {
    const ads = heldBack(adsPart);
    const adNetworks = new FakeAdNetworks();
    start({ ads: ads.load }, fakePlatform({ adNetworks }));
    const navigator = recordingNavigator();

    AdCoordinator.instance.openScreenFromDrawer(navigator, dashboard());
    await waitFor(() => expect(navigator.pushed).toEqual([dashboardRoute]));

    ads.release();
    await waitFor(() =>
      expect(AdCoordinator.instance.hooks).toEqual([
        InterstitialManager.instance,
        BannerManager.instance,
        AnalyticsListener.instance,
      ]),
    );
    // With an ad loaded, the next opening shows it first: `pushed` stays at one route until the
    // ad's `closed` event, and only then does the second route follow.
    adNetworks.admob.current?.emit(AdmobAdEvent.loaded);
    AdCoordinator.instance.openScreenFromDrawer(navigator, dashboard());
    await waitFor(() => expect(adNetworks.admob.current?.showCount).toBe(1));
    expect(navigator.pushed).toEqual([dashboardRoute]);
    adNetworks.admob.current?.emit(AdmobAdEvent.closed);
    expect(navigator.pushed).toEqual([dashboardRoute, dashboardRoute]);
  });

  it('pings without waiting for the ads, and sets the ads up only after the usage service', async () => {
    const usage = heldBack(usagePart);
    const http = new FakeHttp();
    // The idle task runs at once, so the only thing left to hold the ads back is the pending usage
    // code.
    start({ usage: usage.load, whenIdle: (task) => task() }, fakePlatform({ http: http.client }));
    // A fixed wait, because `waitFor` would accept the empty lists on its first check and prove
    // nothing about the time after it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(http.requested).toEqual([]);
    expect(AdCoordinator.instance.hooks).toEqual([]);

    usage.release();
    await waitFor(() => expect(AdCoordinator.instance.hooks).toHaveLength(3));
    expect(http.requested).toEqual([expect.stringContaining('/v3/ping/?_v=3&')]);
    expect(InterstitialManager.instance.intervalMs).toBe(30000);
  });

  it('pings as soon as its code is there, while the page is not yet idle', async () => {
    const http = new FakeHttp();
    // The idle task is dropped, so the ads' steps never begin and the ping can only come from the
    // usage service's own steps.
    start({ whenIdle: () => undefined }, fakePlatform({ http: http.client }));
    await waitFor(() => expect(http.requested).toHaveLength(1));
    expect(UsageService.instance.adsEnabled).toBe(true);
    expect(AdCoordinator.instance.hooks).toEqual([]);
  });

  it('runs on without ads while the usage service cannot be loaded, and sets both up on a retry', async () => {
    let downloads = 0;
    const offline = () => {
      downloads += 1;
      return Promise.reject(new Error('Failed to fetch dynamically imported module'));
    };
    // Only the first call fails: it raises `downloads` from 0 to 1, and later calls take the real
    // import. The counter thus counts failed downloads, which is why it is still 1 at the end.
    const usage: DeferredStepsSetup['usage'] = () =>
      downloads < 1 ? offline() : import('./start-usage');
    const log = new FakeLog();
    const http = new FakeHttp();
    const states: AdsState[] = [];
    start({ usage, whenIdle: (task) => task() }, fakePlatform({ log, http: http.client }));
    const failure = await failedAds(states);
    // One line only: the ads' steps recognise the failure as `UsageNotStarted`, already logged,
    // and add none of their own.
    expect(log.lines).toEqual([
      'Usage service not started: PartLoadError: The usage service could not be loaded',
    ]);
    expect(() => UsageService.instance).toThrow('No initialized');
    expect(AdCoordinator.instance.hooks).toEqual([]);
    const navigator = recordingNavigator();
    AdCoordinator.instance.openScreenFromDrawer(navigator, dashboard());
    await waitFor(() => expect(navigator.pushed).toEqual([dashboardRoute]));

    failure.retry();
    // The first call has already cleared the failure mark, so this one returns without effect. A
    // second set-up would show as a second ping below.
    failure.retry();
    await waitFor(() => expect(AdCoordinator.instance.hooks).toHaveLength(3));
    expect(http.requested).toEqual([expect.stringContaining('/v3/ping/?_v=3&a=')]);
    expect(downloads).toBe(1);
  });

  it.each([
    ['the ads’ code', 'ads'],
    ['the networks’ code', 'networks'],
    ['the ad providers’ code', 'providers'],
  ] as const)(
    'runs on without ads when %s cannot be loaded, until a retry',
    async (_case, missing) => {
      let offline = true;
      // Reads `offline` at each call, so clearing the flag lets the next attempt through in the
      // running app. The comma in `<T,>` keeps the type parameter from being parsed as a JSX tag
      // in a .tsx file.
      const offlineOnce =
        <T,>(load: () => Promise<T>) =>
        () =>
          offline
            ? Promise.reject(new Error('Failed to fetch dynamically imported module'))
            : load();
      const log = new FakeLog();
      const platform = fakePlatform({ log });
      const states: AdsState[] = [];
      startApp({
        platform:
          missing === 'networks' ? { ...platform, ads: offlineOnce(platform.ads) } : platform,
        // Spread into a new object, since the built-in configuration is shared with the other
        // tests.
        config: () =>
          missing === 'providers'
            ? { ...builtinAppConfig(), adProviders: offlineOnce(builtinAppConfig().adProviders) }
            : builtinAppConfig(),
        mount: () => undefined,
        errorSource: new EventTarget() as Window,
        deferredSteps: {
          retryDelaysMs: [],
          whenIdle: (task) => task(),
          ...(missing === 'ads' ? { ads: offlineOnce(() => import('./start-ads')) } : {}),
        },
      });
      const failure = await failedAds(states);
      // Which line remains depends on the case. Without the providers the usage service's steps
      // fail and log, and the ads add nothing; without the ads' or the networks' code the usage
      // service starts and the ads' steps log.
      expect(log.lines.filter((line) => line.endsWith('could not be loaded'))).toEqual([
        expect.stringMatching(/^(Ads|Usage service) not started: PartLoadError: /),
      ]);
      expect(AdCoordinator.instance.hooks).toEqual([]);
      // The usage service waits for the providers too, so in that case it has not started and
      // there is no ping to look for yet.
      if (missing !== 'providers') {
        // The usage service goes on by itself.
        expect(log.lines.some((line) => line.startsWith('Ping url -> '))).toBe(true);
        expect(UsageService.instance.adsEnabled).toBe(true);
      }
      const navigator = recordingNavigator();
      AdCoordinator.instance.openScreenFromDrawer(navigator, dashboard());
      await waitFor(() => expect(navigator.pushed).toEqual([dashboardRoute]));

      offline = false;
      failure.retry();
      await waitFor(() => expect(AdCoordinator.instance.hooks).toHaveLength(3));
      // One ping in each case: a usage service that had started is kept across the retry, and one
      // that had not is started by it for the first time.
      expect(log.lines.filter((line) => line.startsWith('Ping url -> '))).toHaveLength(1);
    },
  );
});

describe('the deferred steps when the device is back online', () => {
  it('sets the ads up by themselves once the platform tells the device is back online', async () => {
    let offline = true;
    const ads = () =>
      offline
        ? Promise.reject(new Error('Failed to fetch dynamically imported module'))
        : import('./start-ads');
    const connectivity = new FakeConnectivity();
    const states: AdsState[] = [];
    start({ ads, whenIdle: (task) => task() }, fakePlatform({ connectivity }));
    // The reconnect listener is registered before the failed state is published, so after this
    // wait the reconnection below cannot come too early.
    await failedAds(states);
    expect(AdCoordinator.instance.hooks).toEqual([]);

    offline = false;
    // `retry` is never called in this test; the reconnection alone has to set the ads up.
    connectivity.reconnect();
    await waitFor(() => expect(AdCoordinator.instance.hooks).toHaveLength(3));
    expect(states.at(-1)).toEqual({ status: 'ready' });
  });
});

describe('the dashboard while the ads load', () => {
  it('opens the player from its card at once, shows the ad card loading, then the ads', async () => {
    const ads = heldBack(adsPart);
    startApp({
      platform: fakePlatform(),
      mount: (root) => render(root),
      errorSource: new EventTarget() as Window,
      deferredSteps: { ads: ads.load, whenIdle: (task) => task() },
    });
    const nativeCard = await view.findByRole('complementary', { name: 'Advertisement' });
    await waitFor(() => expect(nativeCard).toContainElement(view.getByLabelText('Loading ad')));
    expect(view.queryByRole('contentinfo')).toBeNull();

    // The ads' code is still held back here, so the player has to open without it.
    fireEvent.click(view.getByRole('button', { name: 'استمع الآن' }));
    await waitFor(() =>
      expect(document.querySelector(`[data-route="${audioPlayerRoute}"]`)).not.toBeNull(),
    );

    ads.release();
    // Either network may supply the native ad, hence the two names, but exactly one ad may be
    // shown.
    await waitFor(() =>
      expect(view.getAllByText(/AdMob native ad|Facebook native ad/)).toHaveLength(1),
    );
    // The banner comes in its own time, not with the native ad.
    expect((await view.findAllByText(/AdMob banner|Facebook banner/)).length).toBeGreaterThan(0);
  });

  it('says in the ad card that the ad could not be loaded, and Retry brings it', async () => {
    let offline = true;
    startApp({
      platform: fakePlatform(),
      mount: (root) => render(root),
      errorSource: new EventTarget() as Window,
      deferredSteps: {
        ads: () =>
          offline
            ? Promise.reject(new Error('Failed to fetch dynamically imported module'))
            : import('./start-ads'),
        // Running the idle task at once and allowing no timed retries brings the failure up
        // without delay, and leaves the next attempt to the button.
        whenIdle: (task) => task(),
        retryDelaysMs: [],
      },
    });
    const nativeCard = await view.findByRole('complementary', { name: 'Advertisement' });
    expect(await view.findByText(/^The ad could not be loaded\./)).toBeVisible();
    expect(view.queryByRole('contentinfo')).toBeNull();
    // The heading shows that the dashboard itself stays up when its ads fail.
    expect(view.getByRole('heading', { level: 1, name: 'القائمة الرئيسية' })).toBeVisible();

    offline = false;
    fireEvent.click(view.getByRole('button', { name: 'Retry' }));
    // `nativeCard` was found before the retry, so the ad has to appear inside that same element; a
    // card replaced by a new one would fail here.
    await waitFor(() => expect(nativeCard).toHaveTextContent(/AdMob native ad|Facebook native ad/));
    // The banner comes in its own time, not with the native ad.
    expect((await view.findAllByText(/AdMob banner|Facebook banner/)).length).toBeGreaterThan(0);
  });
});

/*
 * Starts the app with the arrival of the ads and usage code under the test's control, and checks
 * what works before that code is there, once it is, and when it fails to load. A held-back loader
 * goes into `startApp` among its `lazyParts`; the test then settles the load and follows the
 * effects through the coordinator's hooks, the recorded pushes, the fake requests and the log. The
 * first group draws nothing and asks the services directly, the second renders the app and looks
 * at the page.
 */
import { fireEvent, render, screen as view, waitFor } from '@testing-library/react';
import { AdCoordinator } from '../ads/ad-coordinator';
import { AnalyticsListener } from '../ads/analytics-listener';
import { BannerManager } from '../ads/banner-manager';
import { InterstitialManager } from '../ads/interstitial-manager';
import { AdmobAdEvent } from '../platform/ads/admob';
import { FakeAdNetworks } from '../platform/ads/fake/fake-ad-networks';
import { fakePlatform } from '../platform/fake/fake-platform';
import { FakeHttp } from '../platform/fake/http';
import { FakeLog } from '../platform/fake/log';
import type { Platform } from '../platform/platform';
import type { RouteNavigator } from '../runtime/navigator';
import { UsageService } from '../usage/usage-service';
import { audioPlayerRoute, builtinAppConfig, dashboardRoute } from './builtin-content';
import * as adsPart from './start-ads';
import * as usagePart from './start-usage';
import { startApp, type LazyStartupParts } from './startup';

/** A part whose code arrives when the test says so. */
function heldBack<T>(part: T) {
  let release: () => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  // The promise runs its executor at once, so both functions are already replaced when they are
  // returned; the no-ops above merely give them a first value.
  const arrival = new Promise<T>((resolve, reject) => {
    release = () => resolve(part);
    fail = reject;
  });
  // Every `load` call answers the same promise, so the test may settle it before or after start-up
  // asks, and the first of `release` and `fail` decides the outcome for good.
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

function start(lazyParts: Partial<LazyStartupParts>, platform: Platform = fakePlatform()) {
  startApp({
    platform,
    // Nothing is drawn, so the tests using this see the services alone; the fresh event target
    // keeps errors of the real window away from this start-up.
    mount: () => undefined,
    errorSource: new EventTarget() as Window,
    lazyParts,
  });
  return platform;
}

describe('the parts start-up loads apart from the first screen', () => {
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
    // The second opening shows the loaded interstitial and holds its route back: `pushed` still
    // has one entry while the ad is up, and gets the second during the `closed` event itself, with
    // no wait in between. Without a current ad the optional calls would do nothing and the
    // `showCount` check would fail.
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
    // Idle tasks run at once here, so the ads wait for the held-back usage code and not for an
    // idle page.
    start({ usage: usage.load, whenIdle: (task) => task() }, fakePlatform({ http: http.client }));
    // A `waitFor` on something absent would pass on its first try, so a fixed pause gives a
    // request or hook that came too early the time to show up.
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
    // The idle task is dropped, so for this start-up the page never becomes idle: the ping goes
    // out and the hooks stay empty.
    start({ whenIdle: () => undefined }, fakePlatform({ http: http.client }));
    await waitFor(() => expect(http.requested).toHaveLength(1));
    expect(UsageService.instance.adsEnabled).toBe(true);
    expect(AdCoordinator.instance.hooks).toEqual([]);
  });

  it('runs on without interstitials when the usage service cannot be loaded', async () => {
    const usage = heldBack(usagePart);
    const log = new FakeLog();
    start({ usage: usage.load, whenIdle: (task) => task() }, fakePlatform({ log }));
    usage.fail(new Error('Failed to fetch dynamically imported module'));
    // Two hooks instead of three: the interstitial manager is left out, while banners and
    // analytics go in without the usage service.
    await waitFor(() =>
      expect(AdCoordinator.instance.hooks).toEqual([
        BannerManager.instance,
        AnalyticsListener.instance,
      ]),
    );
    expect(log.lines).toContain(
      'Usage service not started: Error: Failed to fetch dynamically imported module',
    );
    expect(() => UsageService.instance).toThrow('No initialized');
    const navigator = recordingNavigator();
    AdCoordinator.instance.openScreenFromDrawer(navigator, dashboard());
    await waitFor(() => expect(navigator.pushed).toEqual([dashboardRoute]));
  });

  // One loader fails per row: the lazy part itself, the platform's `ads` or the configuration's
  // `adProviders`. All three end in the same log line. `as const` keeps `missing` a union of the
  // three names, so a mistyped comparison with it does not compile.
  it.each([
    ['the ads’ code', 'ads'],
    ['the networks’ code', 'networks'],
    ['the ad providers’ code', 'providers'],
  ] as const)('runs on without ads when %s cannot be loaded', async (_case, missing) => {
    const log = new FakeLog();
    const failure = () => Promise.reject(new Error('Failed to fetch dynamically imported module'));
    const platform = fakePlatform({ log });
    startApp({
      platform: missing === 'networks' ? { ...platform, ads: failure } : platform,
      config: () =>
        missing === 'providers'
          ? { ...builtinAppConfig(), adProviders: failure }
          : builtinAppConfig(),
      mount: () => undefined,
      errorSource: new EventTarget() as Window,
      lazyParts: { whenIdle: (task) => task(), ...(missing === 'ads' ? { ads: failure } : {}) },
    });
    await waitFor(() =>
      expect(log.lines).toContain(
        'Ads not started: Error: Failed to fetch dynamically imported module',
      ),
    );
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(AdCoordinator.instance.hooks).toEqual([]);
    // The usage service goes on by itself.
    expect(log.lines.some((line) => line.startsWith('Ping url -> '))).toBe(true);
    // Ads are still enabled here, so the empty hook list comes from the failed load and not from
    // the usage service.
    expect(UsageService.instance.adsEnabled).toBe(true);
    const navigator = recordingNavigator();
    AdCoordinator.instance.openScreenFromDrawer(navigator, dashboard());
    await waitFor(() => expect(navigator.pushed).toEqual([dashboardRoute]));
  });
});

describe('the dashboard while the ads load', () => {
  it('opens the player from its card at once, shows the ad card loading, then the ads', async () => {
    const ads = heldBack(adsPart);
    startApp({
      platform: fakePlatform(),
      mount: (root) => render(root),
      errorSource: new EventTarget() as Window,
      lazyParts: { ads: ads.load, whenIdle: (task) => task() },
    });
    const nativeCard = await view.findByRole('complementary', { name: 'Advertisement' });
    await waitFor(() => expect(nativeCard).toContainElement(view.getByLabelText('Loading ad')));
    expect(view.queryByRole('contentinfo')).toBeNull();

    fireEvent.click(view.getByRole('button', { name: 'استمع الآن' }));
    await waitFor(() =>
      expect(document.querySelector(`[data-route="${audioPlayerRoute}"]`)).not.toBeNull(),
    );

    ads.release();
    // `getAllByText` throws while nothing matches, which `waitFor` retries. Either network may
    // fill the card, but with exactly one native ad; of banners, one or more will do.
    await waitFor(() =>
      expect(view.getAllByText(/AdMob native ad|Facebook native ad/)).toHaveLength(1),
    );
    expect(view.getAllByText(/AdMob banner|Facebook banner/).length).toBeGreaterThan(0);
  });

  it('leaves the ad card empty and the pages without a banner when the ads cannot be loaded', async () => {
    const log = new FakeLog();
    startApp({
      platform: fakePlatform({ log }),
      mount: (root) => render(root),
      errorSource: new EventTarget() as Window,
      lazyParts: {
        ads: () => Promise.reject(new Error('Failed to fetch dynamically imported module')),
        whenIdle: (task) => task(),
      },
    });
    const nativeCard = await view.findByRole('complementary', { name: 'Advertisement' });
    await waitFor(() =>
      expect(log.lines.some((line) => line.startsWith('Ads not started'))).toBe(true),
    );
    // The log line may come before the page has redrawn, so the removal of the loading mark is
    // waited for too. The card itself stays, and the heading shows that the page outlived the
    // failure.
    await waitFor(() => expect(view.queryByLabelText('Loading ad')).toBeNull());
    expect(nativeCard).toBeVisible();
    expect(view.queryByRole('contentinfo')).toBeNull();
    expect(view.getByRole('heading', { level: 1, name: 'القائمة الرئيسية' })).toBeVisible();
  });
});

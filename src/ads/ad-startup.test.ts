/*
 * Runs the ad start-up steps against fake networks and checks what they leave behind: the hooks in
 * the coordinator, the providers in each manager, the loads begun and the SDK starts. The first
 * suite goes through `runAdSteps`, which performs the steps in start-up order on the process-wide
 * instances and returns the fakes to inspect. The second builds `AnalyticsListener` directly and
 * follows its preference read, which settles only after the constructor has returned.
 */
import { describe, expect, it } from 'vitest';
import { FakeAdNetworks } from '../platform/ads/fake/fake-ad-networks';
import { FakeLog } from '../platform/fake/log';
import { FakePreferences } from '../platform/fake/preferences';
import { AdCoordinator } from './ad-coordinator';
import { adHostOver } from '../test/app';
import {
  registerAnalyticsListener,
  setUpBanners,
  setUpInterstitials,
  setUpNativeAds,
  type AdProviderLists,
} from './ad-startup';
import { AnalyticsListener } from './analytics-listener';
import { BannerManager } from './banner-manager';
import { AdMobBannerProvider, FacebookBannerProvider } from './banner-providers';
import { AdMobInterstitialProvider, FacebookInterstitialProvider } from './interstitial-providers';
import { AdMobNativeProvider, FacebookNativeProvider } from './native-providers';
import { NativeAdManager } from './native-ad-manager';
import { InterstitialManager, type UsageServiceView } from './interstitial-manager';
import { FakeClock } from '../core/clock';

const builtinLists: AdProviderLists = {
  interstitialProviders: [
    new AdMobInterstitialProvider('ca-app-pub-1234567890123456/1111111111'),
    new FacebookInterstitialProvider('123456789012345_111111111111111'),
  ],
  bannerProviders: [
    new AdMobBannerProvider('ca-app-pub-1234567890123456/2222222222'),
    new FacebookBannerProvider('123456789012345_222222222222222'),
  ],
  nativeProviders: [
    new AdMobNativeProvider('ca-app-pub-1234567890123456/3333333333'),
    new FacebookNativeProvider('123456789012345_333333333333333'),
  ],
  interstitialInterval: 30000,
};

/**
 * The interval is deliberately non-zero here, so a manager still at 0 shows that the steps did not
 * pass it on.
 */
const noLists: AdProviderLists = {
  interstitialProviders: [],
  bannerProviders: [],
  nativeProviders: [],
  interstitialInterval: 30000,
};

/**
 * The coordinator must exist before the interstitial, banner and analytics steps, because they
 * register through `AdCoordinator.instance`, which throws until then. Each run makes a new one, so
 * its hook list starts empty.
 */
function runAdSteps(lists: AdProviderLists) {
  const networks = new FakeAdNetworks();
  const log = new FakeLog();
  const events: string[] = [];
  // Bound before the method is replaced, so the wrapper can record the load and still reach the
  // fake with its own `this`.
  const createInterstitial = networks.admob.createInterstitial.bind(networks.admob);
  networks.admob.createInterstitial = (settings) => {
    events.push('AdMob interstitial load');
    return createInterstitial(settings);
  };
  // Log lines go into the same array as the loads, so an unexpected line fails the exact
  // comparisons of `events`.
  const logLine = log.log.bind(log);
  log.log = (line) => {
    events.push(line);
    logLine(line);
  };
  const host = adHostOver({ ads: networks, log });
  const usage: UsageServiceView = { adsEnabled: true, reportEvent: () => Promise.resolve() };
  AdCoordinator.create(log);
  setUpNativeAds(lists, host);
  const manager = InterstitialManager.create({
    host,
    clock: new FakeClock(),
    usageService: () => usage,
  });
  setUpInterstitials(lists, manager);
  setUpBanners(lists, host);
  registerAnalyticsListener(new FakePreferences(), log);
  return { networks, manager, events };
}

describe('ad start-up steps', () => {
  it('registers the managers in order, attaches the interstitials and starts Facebook once', () => {
    const { networks, manager, events } = runAdSteps(builtinLists);
    expect(AdCoordinator.instance.hooks).toEqual([
      manager,
      BannerManager.instance,
      AnalyticsListener.instance,
    ]);
    // `attachProviders` starts the AdMob load at once; the Facebook provider adds no entry.
    expect(events).toEqual(['AdMob interstitial load']);
    // The configuration's own records, so their load state is the one the app sees.
    expect(manager.providers).toEqual(builtinLists.interstitialProviders);
    // `toEqual` would also accept equal copies, so identity is checked separately.
    expect(manager.providers[0]).toBe(builtinLists.interstitialProviders[0]);
    // Three Facebook providers, one of each kind, share a single SDK start.
    expect(networks.facebook.initCalls).toHaveLength(1);
    // The Facebook interstitial waits for its first isReady.
    expect(networks.facebook.interstitialLoads).toHaveLength(0);
    expect(NativeAdManager.instance.providers.map((p) => p.kindKey)).toEqual([
      'adMobNative',
      'facebookNative',
    ]);
    expect(BannerManager.instance.providers.map((p) => p.kindKey)).toEqual([
      'adMobBanner',
      'facebookBanner',
    ]);
    expect(manager.providers.map((p) => p.kindKey)).toEqual([
      'adMobInterstitial',
      'facebookInterstitial',
    ]);
  });

  it('with no providers keeps only the analytics listener and an unregistered manager at interval 0', () => {
    const { manager, events, networks } = runAdSteps(noLists);
    // With empty lists the interstitial and banner steps return before `register`; the analytics
    // step has no such condition.
    expect(AdCoordinator.instance.hooks).toEqual([AnalyticsListener.instance]);
    expect(manager.intervalMs).toBe(0);
    expect(events).toEqual([]);
    // The native manager is created even for an empty list, so reading `instance` does not throw.
    expect(NativeAdManager.instance.providers).toEqual([]);
    expect(networks.facebook.initCalls).toHaveLength(0);
  });
});

describe('AnalyticsListener', () => {
  // An absent preference leaves the initial true alone; only a stored boolean replaces it.
  it.each([
    [undefined, true],
    [false, false],
    [true, true],
  ])('with the preference %s is enabled: %s', async (stored, enabled) => {
    const preferences = new FakePreferences();
    if (stored !== undefined) preferences.values.set('FIREBASE_ANALYTICS_ENABLED', stored);
    const listener = new AnalyticsListener(preferences, new FakeLog());
    // Holds even for a stored false, since promise callbacks cannot run before the first `await`.
    expect(listener.enabled).toBe(true);
    // Each `await` yields to the microtask queue, giving the read and its `then` handler time to
    // finish.
    await Promise.resolve();
    await Promise.resolve();
    expect(listener.enabled).toBe(enabled);
    expect(listener.interceptNavigation()).toBe(false);
  });

  it('stays enabled and logs when the preference cannot be read', async () => {
    const log = new FakeLog();
    const listener = new AnalyticsListener(
      Object.assign(new FakePreferences(), {
        // The rejection reaches the second `then` handler, which logs `String(error)` and leaves
        // the flag untouched; hence the "Error: " prefix expected below.
        getBoolean: () => Promise.reject(new Error('storage gone')),
      }),
      log,
    );
    await Promise.resolve();
    await Promise.resolve();
    expect(listener.enabled).toBe(true);
    expect(log.lines).toEqual(['Error: storage gone']);
  });
});

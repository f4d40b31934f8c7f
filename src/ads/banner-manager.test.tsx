/*
 * Checks how a banner network is picked and how its view is requested, using fake ad networks that
 * record each request. The bannerFor cases go through setUp, which adds the providers to a new
 * manager and attaches them, then look at the recorded requests or the collected log lines. The
 * Facebook start has its own group because several managers share one plug-in, and useBannerFor
 * has another because it depends on the process-wide manager that create installs.
 */
import { render, screen as view } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AdmobAdEvent } from '../platform/ads/admob';
import { BannerAdResult } from '../platform/ads/facebook-audience-network';
import { FakeAdNetworks } from '../platform/ads/fake/fake-ad-networks';
import { BannerManager } from './banner-manager';
import { useBannerFor } from './page-ads';
import { AdMobBannerProvider, FacebookBannerProvider } from './banner-providers';
import { FacebookInterstitialProvider } from './interstitial-providers';
import { InterstitialManager } from './interstitial-manager';
import { FacebookNativeProvider } from './native-providers';
import { NativeAdManager } from './native-ad-manager';
import type { BannerPlacement } from './placements';
import { FakeClock } from '../core/clock';

const ADMOB_ID = 'ca-app-pub-1234567890123456/2222222222';
const FACEBOOK_ID = '123456789012345_222222222222222';
const both: BannerPlacement = {
  bannerEnabled: true,
  bannerKinds: ['adMobBanner', 'facebookBanner'],
};

/**
 * Passing undefined selects both default providers, while an empty array stays empty; the table
 * below relies on that difference for its "no providers" row.
 */
function setUp(
  providers = [new AdMobBannerProvider(ADMOB_ID), new FacebookBannerProvider(FACEBOOK_ID)],
) {
  const networks = new FakeAdNetworks();
  const lines: string[] = [];
  const manager = new BannerManager({ networks, log: (line) => lines.push(line) });
  for (const provider of providers) manager.addProvider(provider);
  // Must follow the addProvider calls, since attaching walks the list as it stands; a provider
  // added later would work with the fallback host instead.
  manager.attachProviders();
  return { networks, lines, manager };
}

describe('bannerFor', () => {
  it.each([
    ['no providers', [], both],
    [
      'banners off on the screen',
      undefined,
      { bannerEnabled: false, bannerKinds: ['adMobBanner'] },
    ],
    ['an empty kind list', undefined, { bannerEnabled: true, bannerKinds: [] }],
    [
      'no provider of an allowed kind',
      undefined,
      { bannerEnabled: true, bannerKinds: ['adMobNative'] },
    ],
  ])('gives nothing with %s', (_name, providers, target) => {
    const { manager, networks } = setUp(providers);
    expect(manager.bannerFor(target)).toBeNull();
    // A null result alone would not show that no ad was requested, so the requests of both
    // networks are counted too.
    expect(networks.admob.banners.length + networks.facebook.banners.length).toBe(0);
  });

  it('passes each network its settings', () => {
    const { manager, networks } = setUp();
    // The choice is random, and the checks below need at least one request from each network. With
    // an even choice, the chance that one is missing after 50 draws is 2 × 0.5^50.
    for (let i = 0; i < 50; i += 1) manager.bannerFor(both);
    expect(networks.admob.banners[0]).toMatchObject({
      adUnitId: ADMOB_ID,
      adSize: 'BANNER',
      nonPersonalizedAds: false,
    });
    expect(networks.facebook.banners[0]).toMatchObject({
      placementId: FACEBOOK_ID,
      width: 320,
      height: 50,
      keepAlive: true,
    });
  });

  it('redraws on every request, so both networks appear over many draws', () => {
    const { manager, networks } = setUp();
    for (let i = 0; i < 100; i += 1) expect(manager.bannerFor(both)).not.toBeNull();
    // Each call makes exactly one request to one network, so the two counts add up to the number
    // of draws, however they split.
    expect(networks.admob.banners.length + networks.facebook.banners.length).toBe(100);
    expect(networks.admob.banners.length).toBeGreaterThan(0);
    expect(networks.facebook.banners.length).toBeGreaterThan(0);
  });

  it('always serves the only eligible provider', () => {
    const { manager, networks } = setUp();
    for (let i = 0; i < 20; i += 1)
      manager.bannerFor({ bannerEnabled: true, bannerKinds: ['facebookBanner'] });
    // The kind filter runs before the random draw, so the registered AdMob provider cannot turn up
    // in any of the 20 draws.
    expect(networks.facebook.banners).toHaveLength(20);
    expect(networks.admob.banners).toHaveLength(0);
  });

  it('only logs banner events; a failed AdMob banner does not bring in Facebook', () => {
    const { manager, networks, lines } = setUp([new AdMobBannerProvider(ADMOB_ID)]);
    manager.bannerFor(both);
    // If no listener had been recorded, the optional call would do nothing and the comparison of
    // log lines would fail.
    networks.admob.bannerListener?.(AdmobAdEvent.failedToLoad, { errorCode: 3 });
    expect(lines).toEqual(['Admob Banner Ad: AdmobAdEvent.failedToLoad -->  {errorCode: 3}']);
    expect(networks.facebook.banners).toHaveLength(0);

    // A second setUp has its own networks and log array, so the AdMob line above does not mix with
    // the Facebook one.
    const facebookOnly = setUp([new FacebookBannerProvider(FACEBOOK_ID)]);
    facebookOnly.manager.bannerFor(both);
    facebookOnly.networks.facebook.banners[0]?.listener(BannerAdResult.LOADED, {
      placement_id: FACEBOOK_ID,
    });
    expect(facebookOnly.lines).toEqual([
      `Facebook Banner Ad: BannerAdResult.LOADED -->  {placement_id: ${FACEBOOK_ID}}`,
    ]);
  });

  it('never holds a navigation', () => {
    const { manager } = setUp();
    expect(manager.interceptNavigation()).toBe(false);
  });
});

describe('the Facebook SDK', () => {
  it('starts once, however many Facebook providers attach or prepare', () => {
    // The three managers share one fake because starts are remembered per plug-in object. A new
    // fake counts as not started, whatever earlier tests did.
    const networks = new FakeAdNetworks();
    const host = { networks, log: () => undefined };
    const natives = new NativeAdManager(host);
    natives.addProvider(new FacebookNativeProvider(FACEBOOK_ID));
    natives.prepareProviders();
    const interstitials = new InterstitialManager({
      host,
      clock: new FakeClock(),
      usageService: () => ({ adsEnabled: true, reportEvent: () => Promise.resolve() }),
    });
    interstitials.addProvider(new FacebookInterstitialProvider(FACEBOOK_ID));
    interstitials.attachProviders();
    const banners = new BannerManager(host);
    banners.addProvider(new FacebookBannerProvider(FACEBOOK_ID));
    banners.attachProviders();
    // One call with empty settings: the first provider to reach the plug-in marks it as started,
    // and the later ones return early.
    expect(networks.facebook.initCalls).toEqual([{}]);
  });

  it('is not started again after a failed start', async () => {
    const networks = new FakeAdNetworks();
    const lines: string[] = [];
    // The rejection gets its handler during attachProviders, in the same synchronous run, so it
    // does not surface as an unhandled rejection.
    networks.facebook.initResult = Promise.reject(new Error('SDK down'));
    const banners = new BannerManager({ networks, log: (line) => lines.push(line) });
    banners.addProvider(new FacebookBannerProvider(FACEBOOK_ID));
    banners.addProvider(new FacebookBannerProvider(FACEBOOK_ID));
    banners.attachProviders();
    // The rejection handler runs as a microtask, so the test has to yield before the error line
    // can be in the log.
    await Promise.resolve();
    await Promise.resolve();
    // The plug-in is marked before the outcome is known, so the second provider does not try
    // again.
    expect(networks.facebook.initCalls).toHaveLength(1);
    expect(lines).toEqual(['Error: SDK down']);
  });
});

describe('useBannerFor', () => {
  function Frame({ screen, label }: { screen: BannerPlacement; label: string }) {
    const banner = useBannerFor(screen);
    return (
      <div>
        <span>{label}</span>
        {banner}
      </div>
    );
  }

  it('chooses once per mounted frame, however often the frame redraws', () => {
    const networks = new FakeAdNetworks();
    // Uses create rather than the constructor because create also hands the manager to
    // bannerChooser.
    BannerManager.create({ networks, log: () => undefined });
    BannerManager.instance.addProvider(new AdMobBannerProvider(ADMOB_ID));
    BannerManager.instance.addProvider(new FacebookBannerProvider(FACEBOOK_ID));
    const { rerender, unmount } = render(<Frame screen={both} label="first" />);
    for (let i = 0; i < 10; i += 1) rerender(<Frame screen={both} label={`draw ${i}`} />);
    // Shows that the redraws really reached the page, so the single request below is not just the
    // result of nothing having been drawn.
    expect(view.getByText('draw 9')).toBeInTheDocument();
    expect(networks.admob.banners.length + networks.facebook.banners.length).toBe(1);
    unmount();
    render(<Frame screen={both} label="again" />);
    // Unmounting drops the frame's choice, so the new mount makes its own request: 1 + 1 = 2.
    expect(networks.admob.banners.length + networks.facebook.banners.length).toBe(2);
  });
});

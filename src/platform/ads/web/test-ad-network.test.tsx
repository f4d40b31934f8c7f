/*
 * Runs the web build's test ad network the way an app would, from the load request through the
 * visible ad to the events its listener hears. Time is a fake clock that the tests advance by
 * hand, so a fill can be checked just before and just after it is due; after a show or a close
 * they advance by 0 before reading the events. Interstitials are looked up in the document
 * directly, while banners and native ads are React elements that a test renders first. The
 * settings given to the helper decide fill and latency, and the windows object tells what lies
 * above the app.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../../core/clock';
import { AdmobAdEvent, AdLoadState } from '../admob';
import { BannerAdResult, InterstitialAdResult, NativeAdResult } from '../facebook-audience-network';
import { SystemWindows } from '../../system-windows';
import { TestAdNetwork } from './test-ad-network';
import {
  defaultTestAdSettings,
  parseTestAdSettings,
  readTestAdSettings,
  TEST_ADS_STORAGE_KEY,
  type TestAdSettings,
} from './test-ad-settings';
import type { TestAdmobNativeController } from './test-fill';

/**
 * Builds a new network with its own clock and windows, overriding the default settings only where
 * a test says so. The clock and windows are returned so that the test drives and inspects the same
 * objects the network was given.
 */
function network(settings: Partial<TestAdSettings> = {}) {
  const clock = new FakeClock();
  const current = { ...defaultTestAdSettings, ...settings };
  const windows = new SystemWindows();
  const ads = new TestAdNetwork({ clock, settings: () => current, windows });
  return { clock, ads, settings: current, windows };
}

afterEach(() => {
  // Stored settings and elements appended to the body outlive a test; a leftover dialog would
  // upset the next lookup by role.
  localStorage.clear();
  document.body.innerHTML = '';
});

describe('test ad settings', () => {
  it.each([
    [null, { fill: 'always', latencyMs: 300 }],
    ['{"fill":"never"}', { fill: 'never', latencyMs: 300 }],
    ['{"latencyMs":0}', { fill: 'always', latencyMs: 0 }],
    ['{"fill":"sometimes","latencyMs":-5}', { fill: 'always', latencyMs: 300 }],
    ['{"latencyMs":"fast"}', { fill: 'always', latencyMs: 300 }],
    ['not json', { fill: 'always', latencyMs: 300 }],
    ['[1]', { fill: 'always', latencyMs: 300 }],
    ['null', { fill: 'always', latencyMs: 300 }],
  ])('%s reads as %j', (stored, expected) => {
    // Bad input falls back field by field: a valid "never" is kept while the absent latency
    // becomes 300. A latency of 0 is valid, -5 is not.
    expect(parseTestAdSettings(stored)).toEqual(expected);
  });

  it('reads the localStorage key at every request', () => {
    localStorage.setItem(TEST_ADS_STORAGE_KEY, '{"fill":"never","latencyMs":10}');
    expect(readTestAdSettings()).toEqual({ fill: 'never', latencyMs: 10 });
  });
});

describe('AdMob interstitial', () => {
  // Records an event as its name followed by its arguments in JSON, so one array comparison covers
  // order, names and arguments.
  function interstitial(settings: Partial<TestAdSettings> = {}) {
    const context = network(settings);
    const events: string[] = [];
    const ad = context.ads.admob.createInterstitial({
      adUnitId: 'ca-app-pub-1234567890123456/1234567890',
      listener: (event, args) => events.push(`${event} ${JSON.stringify(args)}`),
    });
    return { ...context, events, ad };
  }

  it('loads after the latency, opens a labelled full-screen ad and closes on "Close ad"', () => {
    const { clock, events, ad } = interstitial({ latencyMs: 300 });
    ad.load();
    // One millisecond short of the latency must yield nothing; the next one delivers the load.
    clock.advance(299);
    expect(events).toEqual([]);
    clock.advance(1);
    expect(events).toEqual(['AdmobAdEvent.loaded {}']);

    ad.show();
    const dialog = screen.getByRole('dialog', { name: 'Test ad: Google AdMob' });
    expect(dialog).toHaveTextContent('Test ad');
    expect(screen.getByRole('button', { name: 'Close ad' })).toHaveFocus();
    // The dialog is already up at this point, but the listener may hear of it only through the
    // clock; advancing by 0 lets due events through without passing any time.
    clock.advance(0);
    expect(events.at(-1)).toBe(`${AdmobAdEvent.opened} {}`);

    fireEvent.click(screen.getByRole('button', { name: 'Close ad' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    clock.advance(0);
    // The slice drops the loaded event, which was checked above.
    expect(events.slice(1)).toEqual(['AdmobAdEvent.opened {}', 'AdmobAdEvent.closed {}']);
  });

  it('emits the failure event without fill and never shows', () => {
    const { clock, events, ad } = interstitial({ fill: 'never' });
    ad.load();
    clock.advance(300);
    // Showing after a failed load must neither open a dialog nor add an event to the single
    // failure.
    ad.show();
    clock.advance(0);
    expect(events).toEqual(['AdmobAdEvent.failedToLoad {"errorCode":3}']);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('puts the app under the ad out of reach until it closes', () => {
    const app = document.createElement('div');
    const alreadyInert = document.createElement('div');
    // This element is inert before the ad opens, so closing the ad must leave it that way; only
    // what the ad itself made inert becomes reachable again.
    alreadyInert.inert = true;
    document.body.append(app, alreadyInert);
    const { clock, ad } = interstitial({ latencyMs: 0 });
    ad.load();
    clock.advance(0);
    ad.show();
    expect([app.inert, alreadyInert.inert]).toEqual([true, true]);
    fireEvent.click(screen.getByRole('button', { name: 'Close ad' }));
    expect([app.inert, alreadyInert.inert]).toEqual([false, true]);
  });

  it('shows an ad once and closes it once, also by Escape', () => {
    const { clock, events, ad } = interstitial({ latencyMs: 0 });
    ad.load();
    clock.advance(0);
    ad.show();
    ad.show();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    fireEvent.keyDown(document, { key: 'Escape' });
    // The first key press has already closed the ad, so the second must not report another close.
    fireEvent.keyDown(document, { key: 'Escape' });
    clock.advance(0);
    expect(events.filter((e) => e.startsWith(AdmobAdEvent.closed))).toHaveLength(1);
  });
});

describe('interstitials as windows above the app', () => {
  it.each([
    { network: 'AdMob', closedEvent: AdmobAdEvent.closed },
    { network: 'Facebook', closedEvent: InterstitialAdResult.DISMISSED },
  ])(
    'a $network ad is a window while up; back closes it as its user would',
    async ({ network: name, closedEvent }) => {
      const { clock, ads, windows } = network({ latencyMs: 0 });
      const events: string[] = [];
      const windowsAtEvent: number[] = [];
      const listener = (event: string) => {
        events.push(event);
        // Kept index for index with the events, so the number of open windows at the moment of the
        // close event can be looked up below.
        windowsAtEvent.push(windows.windows.length);
      };
      if (name === 'AdMob') {
        const ad = ads.admob.createInterstitial({ adUnitId: 'ca-app-pub-1/1', listener });
        ad.load();
        clock.advance(0);
        ad.show();
      } else {
        await ads.facebook.loadInterstitialAd({ placementId: '1_1', listener });
        clock.advance(0);
        // The promise is not awaited here because the clock has to move first; the next line does
        // that, and the dialog is expected after it.
        void ads.facebook.showInterstitialAd({ delay: 0 });
        clock.advance(0);
      }
      expect(screen.getByRole('dialog')).toBeInTheDocument();
      expect(windows.windows).toHaveLength(1);

      // Wrapped in act so that React updates caused by the close are applied before the checks.
      // Without a top window the optional call does nothing, and the dialog check below fails.
      act(() => windows.top?.back());
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      expect(windows.windows).toEqual([]);
      clock.advance(0);
      expect(events.filter((event) => event === closedEvent)).toHaveLength(1);
      // Gone from above the app before the app hears of the close.
      expect(windowsAtEvent.at(events.indexOf(closedEvent))).toBe(0);
    },
  );

  it('leaves the windows when closed by its button', () => {
    const { clock, ads, windows } = network({ latencyMs: 0 });
    const ad = ads.admob.createInterstitial({ adUnitId: 'ca-app-pub-1/1', listener: () => {} });
    ad.load();
    clock.advance(0);
    ad.show();
    fireEvent.click(screen.getByRole('button', { name: 'Close ad' }));
    // Checked without advancing the clock: the window must go with the click itself.
    expect(windows.windows).toEqual([]);
  });
});

describe('Facebook interstitial', () => {
  it('loads, displays and is dismissed in the network order', async () => {
    const { ads, clock } = network({ latencyMs: 100 });
    const results: string[] = [];
    await ads.facebook.loadInterstitialAd({
      placementId: '123456789012345_123456789012345',
      listener: (result) => results.push(result),
    });
    clock.advance(100);
    const shown = ads.facebook.showInterstitialAd({ delay: 0 });
    clock.advance(0);
    await expect(shown).resolves.toBe(true);
    expect(
      screen.getByRole('dialog', { name: 'Test ad: Facebook Audience Network' }),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Close ad' }));
    clock.advance(0);
    // The exact list also rules out a CLICKED result: pressing the close button does not count as
    // a click on the ad.
    expect(results).toEqual([
      InterstitialAdResult.LOADED,
      InterstitialAdResult.DISPLAYED,
      InterstitialAdResult.LOGGING_IMPRESSION,
      InterstitialAdResult.DISMISSED,
    ]);
  });

  it('reports an error without fill and refuses to show', async () => {
    const { ads, clock } = network({ fill: 'never' });
    const results: string[] = [];
    await ads.facebook.loadInterstitialAd({
      placementId: 'p',
      listener: (result) => results.push(result),
    });
    clock.advance(300);
    // The refusal comes without the clock moving again and adds no result of its own to the error.
    await expect(ads.facebook.showInterstitialAd({ delay: 0 })).resolves.toBe(false);
    expect(results).toEqual([InterstitialAdResult.ERROR]);
  });
});

describe('banners and native ads', () => {
  it('fills a 320 × 50 banner marked "Test ad" after the latency', async () => {
    const { ads, clock } = network();
    const listener = vi.fn();
    render(
      ads.admob.bannerView({
        adUnitId: 'u',
        adSize: 'BANNER',
        nonPersonalizedAds: false,
        listener,
      }),
    );
    const banner = await screen.findByTestId('test-ad-banner');
    expect(banner).toHaveStyle({ width: '320px', height: '50px' });
    // The box has its full size before the fill, so the ad takes up no new room when it arrives.
    expect(banner).not.toHaveTextContent('Test ad');
    // Waits until the view has put its load on the clock. Advancing earlier would move time before
    // the timer exists, and the ad would stay unfilled.
    await waitFor(() => expect(clock.pendingCount).toBe(1));
    act(() => clock.advance(300));
    expect(banner).toHaveTextContent('Test ad');
    expect(banner).toHaveTextContent('Google AdMob');
    expect(listener).toHaveBeenCalledWith(AdmobAdEvent.loaded, {});
  });

  it('leaves a failed Facebook banner empty and reports the error', async () => {
    const { ads, clock } = network({ fill: 'never' });
    const listener = vi.fn();
    render(
      ads.facebook.bannerView({
        placementId: 'p',
        width: 320,
        height: 50,
        keepAlive: true,
        listener,
      }),
    );
    const banner = await screen.findByTestId('test-ad-banner');
    await waitFor(() => expect(clock.pendingCount).toBe(1));
    act(() => clock.advance(300));
    expect(banner).toHaveTextContent('');
    // A partial match: the error code must have this value, while other fields are left open.
    expect(listener).toHaveBeenCalledWith(
      BannerAdResult.ERROR,
      expect.objectContaining({ error_code: 1001 }),
    );
  });

  it('drives an AdMob native view through its controller states', async () => {
    const { ads, clock } = network();
    const controller = ads.admob.createNativeController() as TestAdmobNativeController;
    const states: string[] = [];
    // Subscribed before rendering, since a later subscription could miss the loading state.
    controller.subscribeLoadState((state) => states.push(state));
    // One style serves all seven texts, as this test is about load states and not about looks.
    const options = {
      fontSize: 12,
      color: '#000000',
      isVisible: true,
    };
    render(
      ads.admob.nativeView({
        adUnitId: 'u',
        controller,
        type: 'full',
        numberAds: 1,
        options: {
          showMediaContent: true,
          ratingColor: '#FFEB3B',
          adLabelTextStyle: options,
          headlineTextStyle: options,
          advertiserTextStyle: options,
          bodyTextStyle: options,
          storeTextStyle: options,
          priceTextStyle: options,
          callToActionStyle: options,
        },
        loading: <span>waiting</span>,
        error: null,
      }),
    );
    await screen.findByText('waiting');
    await waitFor(() => expect(clock.pendingCount).toBe(1));
    act(() => clock.advance(300));
    // The exact list requires both states once and in this order, with loading reported although
    // the fill came later.
    expect(states).toEqual([AdLoadState.loading, AdLoadState.loadCompleted]);
    expect(screen.getByTestId('test-ad-native')).toHaveTextContent('Test ad');
    controller.dispose();
  });

  it('sizes a Facebook native ad to its settings and reports LOADED', async () => {
    const { ads, clock } = network({ latencyMs: 0 });
    const listener = vi.fn();
    render(
      ads.facebook.nativeView({
        placementId: 'p',
        adType: 'NATIVE_AD',
        width: undefined,
        height: 250,
        backgroundColor: 'transparent',
        titleColor: '#000000',
        descriptionColor: '#000000',
        buttonColor: '#265795',
        buttonTitleColor: '#000000',
        buttonBorderColor: '#000000',
        isMediaCover: false,
        keepAlive: false,
        keepExpandedWhileLoading: true,
        expandAnimationDurationMs: 0,
        listener,
      }),
    );
    await waitFor(() => expect(clock.pendingCount).toBe(1));
    // Even a latency of 0 goes through the clock, so the load completes during this call and not
    // during the render.
    act(() => clock.advance(0));
    const ad = await screen.findByTestId('test-ad-native');
    expect(ad).toHaveTextContent('Facebook Audience Network');
    // The height from the settings is expected on the box around the ad, not on the ad element
    // itself.
    expect(ad.parentElement).toHaveStyle({ height: '250px' });
    expect(listener).toHaveBeenCalledWith(NativeAdResult.LOADED, { placement_id: 'p' });
  });
});

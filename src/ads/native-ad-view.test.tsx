/*
 * Checks native ads from the manager's choice of a provider down to what the card draws, with
 * `FakeAdNetworks` in place of the SDKs. The mounting tests render a view for the `dashboard`
 * screen and wait until the fake has recorded a controller or a native view, because the view's
 * code loads lazily. They then play the network's part by emitting load states or calling the
 * recorded listener inside `act`, and read the outcome from the DOM and the `onFailed` mock.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { useState, type ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AdLoadState } from '../platform/ads/admob';
import { NativeAdResult } from '../platform/ads/facebook-audience-network';
import { FakeAdNetworks } from '../platform/ads/fake/fake-ad-networks';
import { NativeAdManager } from './native-ad-manager';
import { useNativeAdViewFor } from './page-ads';
import { AdMobNativeProvider, FacebookNativeProvider } from './native-providers';
import type { NativePlacement } from './placements';

/**
 * Both ids have the shape the provider constructors describe: 16 and 10 digits here, 15 and 15
 * below.
 */
const ADMOB_ID = 'ca-app-pub-1234567890123456/3333333333';
const FACEBOOK_ID = '123456789012345_333333333333333';
const dashboard: NativePlacement = {
  nativeAdSettings: { kinds: ['adMobNative', 'facebookNative'] },
};

/**
 * Uses the constructor rather than `create`, so these tests leave the process-wide manager alone.
 * Preparation comes after the last `addProvider` because it covers only providers already in the
 * list; with no arguments the list stays empty.
 */
function managerWith(...providers: (AdMobNativeProvider | FacebookNativeProvider)[]) {
  const networks = new FakeAdNetworks();
  const manager = new NativeAdManager({ networks, log: () => undefined });
  for (const provider of providers) manager.addProvider(provider);
  manager.prepareProviders();
  return { networks, manager };
}

/**
 * The view takes 100% of its parent's width and height, so the box gives it a definite size.
 */
function renderInCard(element: ReactElement | null) {
  return render(<div style={{ width: 320, height: 330 }}>{element}</div>);
}

describe('viewFor', () => {
  // The last column registers both providers where the null must come from the screen: missing
  // settings in row one, a kind neither provider has in row three. Row two keeps a valid screen
  // and empties the provider list instead.
  it.each([
    ['no native-ad settings', { nativeAdSettings: undefined }, true],
    ['no providers', dashboard, false],
    ['no provider of an allowed kind', { nativeAdSettings: { kinds: ['adMobBanner'] } }, true],
  ])('gives nothing with %s', (_name, target, withProviders) => {
    const { manager } = withProviders
      ? managerWith(new AdMobNativeProvider(ADMOB_ID), new FacebookNativeProvider(FACEBOOK_ID))
      : managerWith();
    expect(manager.viewFor(target, vi.fn())).toBeNull();
  });

  it('redraws the provider on every request, so both networks appear', () => {
    const { manager } = managerWith(
      new AdMobNativeProvider(ADMOB_ID),
      new FacebookNativeProvider(FACEBOOK_ID),
    );
    const kinds = new Set<string>();
    // With an even choice between two providers, 100 draws miss one of them with a chance of about
    // 1 in 2^99. A draw that found no provider would add an empty string and break the equality
    // below.
    for (let i = 0; i < 100; i += 1) kinds.add(manager.chooseProvider(dashboard)?.kindKey ?? '');
    expect(kinds).toEqual(new Set(['adMobNative', 'facebookNative']));
  });
});

describe('NativeAdView with an AdMob native ad', () => {
  async function mountAdmob() {
    const { manager, networks } = managerWith(new AdMobNativeProvider(ADMOB_ID));
    const onFailed = vi.fn();
    const rendered = renderInCard(manager.viewFor(dashboard, onFailed));
    await screen.findByRole('progressbar', { name: 'Loading ad' });
    // The progress indicator may still be the Suspense fallback, so it does not prove that the
    // view is mounted. The controller is made in an effect of `AdMobNativeAd`, which runs only
    // once the lazy code has arrived.
    await waitFor(() => expect(networks.admob.nativeControllers).toHaveLength(1));
    const controller = networks.admob.nativeControllers.at(-1);
    if (!controller) throw new Error('no controller');
    return { ...rendered, networks, onFailed, controller };
  }

  it('shows progress while loading, then the ad; a later error changes nothing', async () => {
    const { controller, onFailed, networks } = await mountAdmob();
    expect(networks.admob.nativeViews.at(-1)).toMatchObject({
      adUnitId: ADMOB_ID,
      type: 'full',
      numberAds: 1,
    });
    act(() => controller.emit(AdLoadState.loading));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    act(() => controller.emit(AdLoadState.loadCompleted));
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.getByTestId('admob-native')).toBeVisible();
    // The error still sets the view's `failed` state, but the panel needs `!loaded && failed`, and
    // `LoadProgress.failed` returns early after a load.
    act(() => controller.emit(AdLoadState.loadError));
    expect(screen.queryByText('Ad failed to load')).not.toBeInTheDocument();
    expect(onFailed).not.toHaveBeenCalled();
  });

  it('shows the failure panel and tells the card once when the ad fails before loading', async () => {
    const { controller, onFailed } = await mountAdmob();
    act(() => controller.emit(AdLoadState.loadError));
    expect(screen.getByRole('status')).toHaveTextContent('Ad failed to load');
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    // `AdMobNativeAd` passes this second error on as well; `LoadProgress` remembers that the
    // failure was reported and drops it.
    act(() => controller.emit(AdLoadState.loadError));
    expect(onFailed).toHaveBeenCalledTimes(1);
  });

  it('gives the controller up with the view', async () => {
    const { controller, unmount } = await mountAdmob();
    // Checked before unmounting, so that the zero below shows a listener being removed rather than
    // one that was never added.
    expect(controller.listenerCount).toBe(1);
    unmount();
    expect(controller.disposed).toBe(true);
    expect(controller.listenerCount).toBe(0);
  });
});

describe('NativeAdView with a Facebook native ad', () => {
  // This theme carries no `melodia` scheme, so the button colours come from the palette fallbacks:
  // `secondary.main` for the background, `contrastText` for the title and border.
  const theme = createTheme({
    palette: { secondary: { main: '#265795', contrastText: '#000000' } },
  });

  async function mountFacebook() {
    const { manager, networks } = managerWith(new FacebookNativeProvider(FACEBOOK_ID));
    const onFailed = vi.fn();
    render(<ThemeProvider theme={theme}>{manager.viewFor(dashboard, onFailed)}</ThemeProvider>);
    await waitFor(() => expect(networks.facebook.nativeViews.length).toBeGreaterThan(0));
    const settings = networks.facebook.nativeViews.at(-1);
    if (!settings) throw new Error('no view');
    return { settings, onFailed };
  }

  it('lays the ad out 250 high in the theme colours', async () => {
    const { settings } = await mountFacebook();
    expect(settings).toMatchObject({
      placementId: FACEBOOK_ID,
      adType: 'NATIVE_AD',
      width: undefined,
      height: 250,
      backgroundColor: 'transparent',
      buttonColor: '#265795',
      buttonTitleColor: '#000000',
      buttonBorderColor: '#000000',
      isMediaCover: false,
      keepAlive: false,
      keepExpandedWhileLoading: true,
      expandAnimationDurationMs: 0,
    });
  });

  it('ignores other results and fails on an error before any load', async () => {
    const { settings, onFailed } = await mountFacebook();
    act(() => settings.listener(NativeAdResult.LOGGING_IMPRESSION, {}));
    // The listener reacts to ERROR and LOADED alone, so a result it does not know leaves the
    // progress indicator up just as an impression does.
    act(() => settings.listener('NativeAdResult.SOMETHING_NEW', {}));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    act(() => settings.listener(NativeAdResult.ERROR, { error_code: 1001 }));
    expect(screen.getByText('Ad failed to load')).toBeInTheDocument();
    expect(onFailed).toHaveBeenCalledTimes(1);
  });

  it('keeps the ad after a load, whatever errors follow', async () => {
    const { settings, onFailed } = await mountFacebook();
    // LOADED has to come first: the same error without it would show the panel and call
    // `onFailed`, as in the test above.
    act(() => settings.listener(NativeAdResult.LOADED, {}));
    act(() => settings.listener(NativeAdResult.ERROR, {}));
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.queryByText('Ad failed to load')).not.toBeInTheDocument();
    expect(onFailed).not.toHaveBeenCalled();
  });
});

describe('useNativeAdViewFor', () => {
  // Its button changes state inside the card, which renders it again without a remount.
  function Card({ onFailed }: { onFailed: () => void }) {
    const [draws, setDraws] = useState(0);
    const ad = useNativeAdViewFor(dashboard, onFailed);
    return (
      <div>
        <button type="button" onClick={() => setDraws(draws + 1)}>
          Redraw {draws}
        </button>
        {ad}
      </div>
    );
  }

  it('asks once per mounted card and calls the latest failure callback', async () => {
    const networks = new FakeAdNetworks();
    // Unlike the bare constructor, `create` also registers the manager with `nativeAdChooser`.
    NativeAdManager.create({ networks, log: () => undefined });
    NativeAdManager.instance.addProvider(new AdMobNativeProvider(ADMOB_ID));
    NativeAdManager.instance.prepareProviders();
    const first = vi.fn();
    const latest = vi.fn();
    const { rerender } = render(<Card onFailed={first} />);
    rerender(<Card onFailed={latest} />);
    // Together with the `rerender` above this makes six further renders of one mounted card, and
    // the fake must still see a single native view, that is, one ad request.
    for (let i = 0; i < 5; i += 1) act(() => screen.getByRole('button').click());
    await waitFor(() => expect(networks.admob.nativeControllers.length).toBeGreaterThan(0));
    expect(networks.admob.nativeViews).toHaveLength(1);
    act(() => networks.admob.nativeControllers.at(-1)?.emit(AdLoadState.loadError));
    // The error arrives after the callback was swapped, so the one passed at mount must stay
    // silent.
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
  });
});

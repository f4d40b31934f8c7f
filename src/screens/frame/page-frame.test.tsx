/*
 * Checks the page frame as the app renders it: when a page has a drawer, when its code loads,
 * where its entries lead, what stands at the foot and where the edge swipe exists. The tests
 * render a page, act on it as a user would, then read the accessible tree or the navigator's
 * state. Spies sit on the shared ad coordinator and banner manager. The drawer's code and the
 * banner can arrive after the first render, so many checks wait for them or for an idle page.
 */
import { act, fireEvent, screen as view, within } from '@testing-library/react';
import { AdCoordinator } from '../../ads/ad-coordinator';
import { BannerManager } from '../../ads/banner-manager';
import { builtinAppConfig } from '../../app/builtin-content';
import type { DevicePlatform } from '../../platform/device-info';
import { FakeDeviceInfo } from '../../platform/fake/device-info';
import { setUpAppForTests } from '../../test/app';
import { passIdle } from '../../test/idle';
import { renderInApp } from '../../test/render-in-app';
import { dashboardScreen } from '../../test/screens';
import { AppDrawer, prepareDrawerFor } from './drawer-loader';
import { PageFrame } from './page-frame';
import { ScreenScaffold } from './screen-scaffold';

beforeEach(() => {
  setUpAppForTests();
});

afterEach(() => {
  // The spies sit on shared objects such as `BannerManager.instance`, so a mocked result left in
  // place would reach the next test.
  vi.restoreAllMocks();
});

/**
 * Gives null when there is no drawer, so it serves the checks for absence; after `openDrawer` has
 * resolved, the drawer is there.
 */
const drawerNav = () => view.queryByRole('navigation', { name: 'Navigation' });

/**
 * The click may find the drawer's code still loading, and the frame then shows the drawer only
 * later, so the result is awaited rather than read at once.
 */
async function openDrawer(): Promise<HTMLElement> {
  fireEvent.click(
    within(view.getByRole('banner')).getByRole('button', { name: 'Open navigation menu' }),
  );
  return view.findByRole('navigation', { name: 'Navigation' });
}

describe('prepareDrawerFor', () => {
  it("loads the drawer's code for a touch anywhere on the menu button, and for nothing else", async () => {
    renderInApp(<ScreenScaffold screen={dashboardScreen({ navigationStyle: 'drawer' })} />);
    const banner = within(view.getByRole('banner'));
    const menu = banner.getByRole('button', { name: 'Open navigation menu' });
    // The spy still calls the real `preload`, which the last check needs. Nothing is awaited
    // before the calls are counted, so the page's own idle load cannot slip in between.
    const preload = vi.spyOn(AppDrawer, 'preload');
    expect(prepareDrawerFor(banner.getByRole('heading'))).toBeUndefined();
    expect(prepareDrawerFor(null)).toBeUndefined();
    expect(preload).not.toHaveBeenCalled();
    // A finger on the icon touches the icon's shape.
    const loading = prepareDrawerFor(menu.querySelector('svg'));
    expect(preload).toHaveBeenCalledOnce();
    await act(() => loading);
    expect(AppDrawer.isLoaded()).toBe(true);
  });
});

describe('PageFrame drawer', () => {
  // The last two styles differ from "drawer" only by a capital and a trailing space: the style has
  // to match exactly.
  it.each(['backButton', 'null', 'none', 'Drawer', 'drawer '])(
    'has no drawer for style "%s"',
    (style) => {
      renderInApp(<ScreenScaffold screen={dashboardScreen({ navigationStyle: style })} />, {
        pushed: ['/about'],
      });
      expect(view.queryByRole('button', { name: 'Open navigation menu' })).toBeNull();
      expect(drawerNav()).toBeNull();
    },
  );

  it('opens the app’s drawer for style "drawer" with its header, entries and About', async () => {
    renderInApp(<ScreenScaffold screen={dashboardScreen({ navigationStyle: 'drawer' })} />);
    const nav = await openDrawer();
    expect(within(nav).getByRole('heading', { name: 'القائمة الرئيسية' })).toBeVisible();
    // An entry's icon is a font glyph written as text, which `textContent` includes even when it
    // is hidden from assistive technology. Removing the private-use range U+F000 to U+F8FF leaves
    // just the label.
    expect(
      within(nav)
        .getAllByRole('button')
        .map((entry) => entry.textContent?.replace(/[\uf000-\uf8ff]/g, '')),
    ).toEqual(['القائمة الرئيسية', 'استمع الآن', 'About']);
  });

  it('sits on the navigator’s stack, so a pop closes it and leaves the page', async () => {
    const { navigator } = renderInApp(
      <ScreenScaffold screen={dashboardScreen({ navigationStyle: 'drawer' })} />,
    );
    await openDrawer();
    expect(navigator.state.overlays).toHaveLength(1);
    act(() => navigator.pop());
    // The navigator's state changes at once, but the drawer stays in the document while its
    // closing animation runs.
    await vi.waitFor(() => expect(drawerNav()).toBeNull());
    // One page before and one after: the pop took the overlay, not the page.
    expect(navigator.state.pages).toHaveLength(1);
  });

  it('opens a screen entry through the ad coordinator’s drawer route', async () => {
    // Without a mocked result the real method still runs, so the test can check the call and the
    // navigation that follows from it.
    const fromDrawer = vi.spyOn(AdCoordinator.instance, 'openScreenFromDrawer');
    const { navigator } = renderInApp(
      <ScreenScaffold screen={dashboardScreen({ navigationStyle: 'drawer' })} />,
    );
    await openDrawer();
    fireEvent.click(within(drawerNav() as HTMLElement).getByRole('button', { name: 'استمع الآن' }));
    const player = builtinAppConfig().screens[1]?.screen;
    expect(fromDrawer).toHaveBeenCalledWith(navigator, player);
    await vi.waitFor(() => expect(navigator.topPage.routeName).toBe(player?.routeName));
    expect(navigator.state.overlays).toEqual([]);
  });

  it('opens About from its entry directly: the drawer closes, "/about" is pushed', async () => {
    const fromDrawer = vi.spyOn(AdCoordinator.instance, 'openScreenFromDrawer');
    const { navigator } = renderInApp(
      <ScreenScaffold screen={dashboardScreen({ navigationStyle: 'drawer' })} />,
    );
    await openDrawer();
    fireEvent.click(within(drawerNav() as HTMLElement).getByRole('button', { name: 'About' }));
    expect(fromDrawer).not.toHaveBeenCalled();
    // Read straight after the click, without waiting: closing the drawer and pushing the page both
    // happen within the tap.
    expect(navigator.state.overlays).toEqual([]);
    expect(navigator.state.pages.map((page) => page.routeName)).toEqual([
      builtinAppConfig().homeRoute,
      '/about',
    ]);
  });

  it('keeps the page when the drawer was closed while the navigation was held', async () => {
    let held: (() => void) | undefined;
    AdCoordinator.instance.register({
      // Returning true holds the navigation back; it happens only when the stored `proceed` is
      // called.
      interceptNavigation: (_screen, proceed) => {
        held = proceed;
        return true;
      },
      screenOpening: () => undefined,
    });
    const { navigator } = renderInApp(
      <ScreenScaffold screen={dashboardScreen({ navigationStyle: 'drawer' })} />,
      { pushed: ['/about'] },
    );
    const nav = await openDrawer();
    fireEvent.click(within(nav).getByRole('button', { name: 'استمع الآن' }));
    await vi.waitFor(() => expect(held).toBeDefined());
    // The drawer has been closed by the time the held navigation runs.
    act(() => navigator.pop());
    act(() => held?.());
    // The stack starts as home and "/about" with the drawer over them. The pop takes the drawer,
    // then the held navigation pushes the player, giving three pages. Had it popped again to close
    // a drawer already gone, "/about" would be missing.
    expect(navigator.state.pages.map((page) => page.routeName)).toEqual([
      builtinAppConfig().homeRoute,
      '/about',
      builtinAppConfig().screens[1]?.screen.routeName,
    ]);
  });
});

describe('BannerArea', () => {
  it('never asks the banner manager for a screen without banners', () => {
    const bannerFor = vi.spyOn(BannerManager.instance, 'bannerFor');
    renderInApp(<PageFrame screen={dashboardScreen({ bannerEnabled: false })}>body</PageFrame>);
    expect(bannerFor).not.toHaveBeenCalled();
    expect(view.queryByRole('contentinfo')).toBeNull();
  });

  it('places the banner it is given at the foot, and nothing without one', async () => {
    // Just the first call gets this banner, so the count of one below also shows that no later
    // render asked the manager again.
    const bannerFor = vi
      .spyOn(BannerManager.instance, 'bannerFor')
      .mockReturnValueOnce(<span>Banner ad</span>);
    renderInApp(<PageFrame screen={dashboardScreen({ bannerEnabled: true })}>body</PageFrame>);
    expect(within(await view.findByRole('contentinfo')).getByText('Banner ad')).toBeVisible();
    expect(bannerFor).toHaveBeenCalledTimes(1);
  });

  it('leaves the page without a foot when the manager has no banner', async () => {
    const bannerFor = vi.spyOn(BannerManager.instance, 'bannerFor').mockReturnValue(null);
    renderInApp(<PageFrame screen={dashboardScreen({ bannerEnabled: true })}>body</PageFrame>);
    // A missing foot proves something only after the manager has been asked, hence the idle wait
    // and the check of the call before it.
    await passIdle();
    expect(bannerFor).toHaveBeenCalled();
    expect(view.queryByRole('contentinfo')).toBeNull();
  });
});

describe('the edge swipe that opens the drawer', () => {
  const iPhone =
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
  const android =
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36';

  // Either sign is enough to drop the swipe: an iPhone user agent on the web, or platform "ios"
  // even with an Android user agent. An empty user agent counts as not Apple's.
  it.each<[DevicePlatform, string, boolean]>([
    ['web', android, true],
    ['web', '', true],
    // The system's back swipe owns the start edge on Apple's phones and tablets.
    ['web', iPhone, false],
    ['ios', android, false],
  ])('on platform %s with user agent "%s" is there: %s', async (platform, userAgent, swipes) => {
    // Replaces the setup made before each test, since the device has to be known when the page is
    // rendered.
    const app = setUpAppForTests({ deviceInfo: new FakeDeviceInfo({ platform }, userAgent) });
    const { container } = renderInApp(
      <ScreenScaffold screen={dashboardScreen({ navigationStyle: 'drawer' })} />,
      { platform: app },
    );
    // A drawer never opened is drawn only once the page has been idle and its code has loaded.
    // Without both steps the swipe area would be missing on every platform, and the negative cases
    // would pass for the wrong reason.
    await act(() => AppDrawer.preload());
    await passIdle();
    // The swipe strip has no role or name to query by, so it is found by the class MUI gives it.
    const swipeArea = () => container.ownerDocument.querySelector('.PrivateSwipeArea-root');
    if (swipes) await vi.waitFor(() => expect(swipeArea()).not.toBeNull());
    else expect(swipeArea()).toBeNull();
  });
});

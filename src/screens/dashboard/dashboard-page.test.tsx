/*
 * Exercises the dashboard page as a user meets it: each test renders it inside the app's test
 * harness, finds controls by role and accessible name, then checks the visible cards, the
 * navigator's pages or the recorded calls. App state is set up before each test and spies are
 * undone after it, because the ad coordinator and ad manager are reached through shared instances.
 * A test that needs its own launcher or hook installs it before rendering.
 */
import { act, screen as view, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AdCoordinator, type NavigationHook } from '../../ads/ad-coordinator';
import { NativeAdManager } from '../../ads/native-ad-manager';
import { FakeUrlLauncher } from '../../platform/fake/url-launcher';
import type { AppConfig } from '../../runtime/app-config';
import { audioPlayerRoute, builtinAppConfig, dashboardRoute } from '../../app/builtin-content';
import { LinkCard } from './dashboard-cards';
import type { DashboardScreenConfig } from './dashboard-screen-config';
import { setUpAppForTests } from '../../test/app';
import { passIdle } from '../../test/idle';
import { renderInApp } from '../../test/render-in-app';
import { DashboardPage } from './dashboard-page';

/**
 * Expected in grid order. The third entry is the ad card's accessible label, since that card has
 * no title.
 */
const builtinTitles = ['استمع الآن', 'تطبيقاتنا', 'Advertisement', 'Privacy Policy'];

function builtinDashboard(config: AppConfig = builtinAppConfig()): DashboardScreenConfig {
  // The cast is unchecked: it relies on the dashboard being the first entry in the config's
  // screens.
  return config.screens[0]?.screen as DashboardScreenConfig;
}

/** Names of the grid's cells, top to bottom (the native-ad card is named "Advertisement"). */
function cardNames(): string[] {
  const grid = view.getByRole('list', { name: 'Cards' });
  return within(grid)
    .getAllByRole('listitem')
    .map((cell) => {
      // `queryByRole` gives null for an ordinary cell, which then falls through to its button's
      // text; `getByRole` would throw there.
      const ad = within(cell).queryByRole('complementary');
      return ad?.getAttribute('aria-label') ?? within(cell).getByRole('button').textContent ?? '';
    });
}

/** Every native ad fails when its "Fail" button is pressed. */
function nativeAdsFailOnDemand(): void {
  // Replaces the method on the shared instance until `afterEach` restores it. Pressing the button
  // runs the failure callback that was passed to `viewFor`.
  vi.spyOn(NativeAdManager.instance, 'viewFor').mockImplementation((_screen, onFailed) => (
    <button type="button" onClick={onFailed}>
      Fail the ad
    </button>
  ));
}

function recordingHook(): NavigationHook & { offered: string[] } {
  const offered: string[] = [];
  return {
    offered,
    interceptNavigation: (screen) => {
      offered.push(screen.routeName);
      // False leaves the navigation to go ahead, so a test can check both the offered route and
      // the resulting page.
      return false;
    },
    screenOpening: () => undefined,
  };
}

beforeEach(() => {
  setUpAppForTests();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('DashboardPage', () => {
  it('shows the built-in cards in their order under the dashboard title', () => {
    renderInApp(<DashboardPage screen={builtinDashboard()} />);
    expect(within(view.getByRole('banner')).getByRole('heading')).toHaveTextContent(
      'القائمة الرئيسية',
    );
    expect(cardNames()).toEqual(builtinTitles);
  });

  it('opens the audio player through the ad coordinator, pushing its route once', async () => {
    const hook = recordingHook();
    AdCoordinator.instance.register(hook);
    const { navigator } = renderInApp(<DashboardPage screen={builtinDashboard()} />);
    await userEvent.click(view.getByRole('button', { name: 'استمع الآن' }));
    await vi.waitFor(() => expect(navigator.state.pages).toHaveLength(2));
    expect(hook.offered).toEqual([audioPlayerRoute]);
    expect(navigator.topPage.routeName).toBe(audioPlayerRoute);
  });

  it.each(['تطبيقاتنا', 'Privacy Policy'])(
    'opens the address of "%s" without the ad coordinator',
    async (title) => {
      const launcher = new FakeUrlLauncher();
      // Repeats the setup from `beforeEach` with a launcher this test holds, so its launches can
      // be read afterwards.
      setUpAppForTests({ urlLauncher: launcher });
      const hook = recordingHook();
      AdCoordinator.instance.register(hook);
      const config = builtinAppConfig();
      // Takes the expected address from the config, so the test holds no address of its own.
      const card = builtinDashboard()
        .resolvedCards(config)
        .find((each) => each instanceof LinkCard && each.title === title) as LinkCard;
      const { navigator } = renderInApp(<DashboardPage screen={builtinDashboard()} />);

      await userEvent.click(view.getByRole('button', { name: title }));
      await Promise.resolve();
      expect(launcher.launched.map((launch) => launch.address)).toEqual([card.address]);
      expect(hook.offered).toEqual([]);
      expect(navigator.state.pages).toHaveLength(1);
    },
  );

  it('drops a failed native-ad card from its own page only; a new page shows every card', async () => {
    nativeAdsFailOnDemand();
    const config = builtinAppConfig();
    const dashboard = builtinDashboard(config);
    // Copied before the failure: if the removal changed the config's list in place, comparing that
    // list with itself would still pass.
    const resolved = [...dashboard.resolvedCards(config)];
    const first = renderInApp(<DashboardPage screen={dashboard} />);

    // The ad is mounted only after idle, so the button has to be awaited. Its click sends a
    // `CardRemovedNotification` up to the grid, which goes from four cards to three.
    await userEvent.click(await view.findByRole('button', { name: 'Fail the ad' }));
    expect(cardNames()).toEqual(['استمع الآن', 'تطبيقاتنا', 'Privacy Policy']);
    expect(dashboard.resolvedCards(config)).toEqual(resolved);

    // The removal lives in the first page's grid model; the second page builds its own from the
    // same list, so four names are expected again.
    first.unmount();
    renderInApp(<DashboardPage screen={dashboard} />);
    expect(cardNames()).toEqual(builtinTitles);
  });

  it('keeps an empty coloured card when no native ad can be chosen', async () => {
    renderInApp(<DashboardPage screen={builtinDashboard()} />);
    // Until idle passes, the card holds the progress indicator and the emptiness check below would
    // fail.
    await passIdle();
    const adCard = view.getByRole('complementary', { name: 'Advertisement' });
    expect(adCard.firstElementChild).toBeEmptyDOMElement();
  });

  it('replaces the grid by the results and brings the same grid back when the search closes', async () => {
    const { navigator } = renderInApp(<DashboardPage screen={builtinDashboard()} />);
    const grid = view.getByRole('list', { name: 'Cards' });
    await userEvent.click(
      within(view.getByRole('banner')).getAllByRole('button', { name: 'Search' })[0] as HTMLElement,
    );
    await userEvent.type(await view.findByRole('textbox', { name: 'Search' }), 'player');

    // Role queries skip inaccessible elements, so null here does not mean that the grid was
    // unmounted.
    expect(view.queryByRole('list', { name: 'Cards' })).toBeNull();
    // The results list's code may still be on its way.
    const results = await view.findByRole('list', { name: 'Search results' });
    expect(within(results).getByRole('button', { name: 'استمع الآن' })).toBeVisible();

    await act(() => navigator.back());
    expect(navigator.state.pages).toHaveLength(1);
    // `toBe` compares the DOM node itself: a grid rebuilt with the same cards would fail. The page
    // count of one shows that going back closed the search instead of leaving the page.
    expect(view.getByRole('list', { name: 'Cards' })).toBe(grid);
    expect(view.queryByRole('textbox', { name: 'Search' })).toBeNull();
  });

  it('gives a pushed dashboard its own closed search', async () => {
    const config = builtinAppConfig();
    const { navigator } = renderInApp(<DashboardPage screen={builtinDashboard(config)} />, {
      pushed: [dashboardRoute],
    });
    expect(navigator.state.pages).toHaveLength(2);
    expect(view.queryByRole('textbox', { name: 'Search' })).toBeNull();
  });
});

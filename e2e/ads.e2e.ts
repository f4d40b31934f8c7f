/*
 * Checks when a full-screen test ad steps in between the drawer and the dashboard, and where
 * banners and the native card appear. A test sets how the ads behave, loads the dashboard and
 * opens further screens, mainly through the drawer. The number of dashboard pages in the DOM tells
 * what a navigation did: it stays the same while an interstitial holds it and goes up by one when
 * it goes through. Tests of what an interstitial does wait for `adsSetUp` first, and absence is
 * checked after a pause.
 */
import { expect, test, type Page } from './support/fixtures';
import {
  DASHBOARD,
  DASHBOARD_ROUTE,
  PLAYER,
  PLAYER_ROUTE,
  drawer,
  openFromDrawer,
  setTestAds,
  topPage,
} from './support/app';

/**
 * Looks at the whole document because `topPage` would leave out the pages underneath: the first
 * dashboard plus one pushed over it makes 2.
 */
const dashboardPages = (page: Page) => page.locator(`[data-route="${DASHBOARD_ROUTE}"]`);
const interstitial = (page: Page) => page.getByRole('dialog', { name: /^Test ad/ });

/**
 * Waits until the ads are set up (the banner is there; the interstitial is asked for in the same
 * step). An opening made before that goes straight through, as it should: tests of what an
 * interstitial does open after it.
 */
async function adsSetUp(page: Page): Promise<void> {
  await expect(topPage(page).getByTestId('test-ad-banner')).toHaveCount(1);
}

/**
 * The pause comes first because `toHaveCount(0)` passes as soon as it finds none, which would miss
 * an ad still on its way. An ad that came and went within the pause is not noticed.
 */
async function expectNoInterstitialFor(page: Page, ms: number): Promise<void> {
  // Interstitials appear within a turn of the event loop; give them ample time to show up.
  await page.waitForTimeout(ms);
  await expect(interstitial(page)).toHaveCount(0);
}

test.describe('interstitials', () => {
  test('the drawer shows a test interstitial first; the dashboard opens only after "Close ad"', async ({
    page,
  }, info) => {
    await setTestAds(page, { latencyMs: 0 });
    const reports: string[] = [];
    // Listening starts before the page loads so that no report is missed. The list should grow
    // with each ad shown: 1 after the first opening, and still 1 after the second, which shows
    // none.
    page.on('request', (request) => {
      if (request.url().includes('/v3/event/')) reports.push(request.url());
    });
    await page.goto('/');
    await expect(topPage(page)).toHaveAttribute('data-route', DASHBOARD_ROUTE);
    await adsSetUp(page);

    await openFromDrawer(page, DASHBOARD);
    const ad = interstitial(page);
    await expect(ad).toBeVisible();
    await expect(ad).toHaveAccessibleName('Test ad: Google AdMob');
    await expect(ad.getByText('Test ad', { exact: true })).toBeVisible();
    await page.screenshot({ path: info.outputPath('interstitial.png') });
    // Held: the drawer is still open and no second dashboard page exists.
    await page.waitForTimeout(500);
    await expect(dashboardPages(page)).toHaveCount(1);
    await expect(drawer(page)).toBeVisible();

    await ad.getByRole('button', { name: 'Close ad' }).click();
    await expect(ad).toHaveCount(0);
    await expect(dashboardPages(page)).toHaveCount(2);
    await expect(drawer(page)).toBeHidden();
    await expect(topPage(page)).toHaveAttribute('data-route', DASHBOARD_ROUTE);
    expect(reports).toHaveLength(1);

    // Within 30 s of the show, the next opening goes straight through.
    await openFromDrawer(page, DASHBOARD);
    await expect(dashboardPages(page)).toHaveCount(3);
    await expectNoInterstitialFor(page, 500);
    expect(reports).toHaveLength(1);
  });

  test('30 s after the last show the next opening shows one again', async ({ page }) => {
    // Installed before the page loads, so the app reads the controlled clock from the start. That
    // clock keeps running by itself; `fastForward` adds jumps to it.
    await page.clock.install();
    await setTestAds(page, { latencyMs: 0 });
    await page.goto('/');
    await adsSetUp(page);
    await openFromDrawer(page, DASHBOARD);
    await interstitial(page).getByRole('button', { name: 'Close ad' }).click();
    await expect(dashboardPages(page)).toHaveCount(2);

    // 25 s plus the moments the steps take stays under the 30 s limit; the 5 s added later bring
    // it to 30 or more, counted from the first show. The opening in between must not restart the
    // count, or the last one would come about 5 s after it and show nothing.
    await page.clock.fastForward(25_000);
    await openFromDrawer(page, DASHBOARD);
    await expect(dashboardPages(page)).toHaveCount(3);
    await expect(interstitial(page)).toHaveCount(0);

    await page.clock.fastForward(5_000);
    await openFromDrawer(page, DASHBOARD);
    await expect(interstitial(page)).toBeVisible();
    // Still 3: the ad holds this opening, which would add a fourth page once the ad is closed.
    await expect(dashboardPages(page)).toHaveCount(3);
  });

  test('the player never shows one, from its card or from the drawer', async ({ page }) => {
    await setTestAds(page, { latencyMs: 0 });
    await page.goto('/');
    await topPage(page).getByRole('button', { name: PLAYER }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', PLAYER_ROUTE);
    await expectNoInterstitialFor(page, 500);

    await page.goBack();
    await expect(topPage(page)).toHaveAttribute('data-route', DASHBOARD_ROUTE);
    await openFromDrawer(page, PLAYER);
    await expect(topPage(page)).toHaveAttribute('data-route', PLAYER_ROUTE);
    await expectNoInterstitialFor(page, 500);
  });

  test('About never shows one, from the drawer or the app bar', async ({ page }) => {
    await setTestAds(page, { latencyMs: 0 });
    await page.goto('/');
    await openFromDrawer(page, 'About');
    await expect(topPage(page)).toHaveAttribute('data-route', '/about');
    await expectNoInterstitialFor(page, 500);

    await page.goBack();
    await topPage(page).getByRole('button', { name: 'About' }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', '/about');
    await expectNoInterstitialFor(page, 500);
  });

  test('a keyboard user can close the interstitial, and only the ad closes', async ({ page }) => {
    await setTestAds(page, { latencyMs: 0 });
    await page.goto('/');
    await adsSetUp(page);
    await openFromDrawer(page, DASHBOARD);
    await expect(interstitial(page)).toBeVisible();
    await expect(interstitial(page).getByRole('button', { name: 'Close ad' })).toBeFocused();
    // The drawer is still open under the ad, so two overlays could take this key.
    await page.keyboard.press('Escape');
    await expect(interstitial(page)).toHaveCount(0);
    // The held navigation then closes the drawer and opens the dashboard, once.
    await expect(dashboardPages(page)).toHaveCount(2);
    await expect(drawer(page)).toBeHidden();
    await expect(topPage(page)).toHaveAttribute('data-route', DASHBOARD_ROUTE);
  });
});

test.describe('banners', () => {
  async function expectBannerAtFoot(page: Page) {
    const banner = topPage(page).getByTestId('test-ad-banner');
    await expect(banner).toHaveCount(1);
    await expect(banner).toContainText('Test ad');
    await expect(banner).toContainText(/Google AdMob|Facebook Audience Network/);
    // `boundingBox` gives null for an element that is not visible, and the size match then fails,
    // so the zero fallbacks further down decide nothing. In a viewport 800 high the banner has to
    // start at 750, since 750 + 50 = 800; rounding absorbs fractions of a pixel.
    const box = await banner.boundingBox();
    expect(box).toMatchObject({ width: 320, height: 50 });
    const viewport = page.viewportSize();
    // At the foot: the banner ends at the bottom of the page, under a thin black line and 10 of space.
    expect(Math.round((box?.y ?? 0) + (box?.height ?? 0))).toBe(viewport?.height);
    const foot = topPage(page).locator('footer');
    await expect(foot).toHaveCSS('border-top-style', 'solid');
    await expect(foot).toHaveCSS('border-top-color', 'rgb(0, 0, 0)');
    await expect(foot).toHaveCSS('padding-top', '10px');
    // A thin line may compute to a fraction of a pixel on a dense screen, so a range is checked in
    // place of exactly 1px.
    const line = await foot.evaluate((element) =>
      parseFloat(getComputedStyle(element).borderTopWidth),
    );
    expect(line).toBeGreaterThan(0);
    expect(line).toBeLessThanOrEqual(1);
  }

  test('the dashboard and the player show one at their foot, About none', async ({
    page,
  }, info) => {
    await setTestAds(page, { latencyMs: 0 });
    await page.goto('/');
    await expectBannerAtFoot(page);
    await page.screenshot({ path: info.outputPath('dashboard.png') });

    await openFromDrawer(page, PLAYER);
    await expect(topPage(page)).toHaveAttribute('data-route', PLAYER_ROUTE);
    await expectBannerAtFoot(page);
    await page.screenshot({ path: info.outputPath('player.png') });

    await topPage(page).getByRole('button', { name: 'About' }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', '/about');
    // Without the pause, a banner that turns up late would slip past the check for none.
    await page.waitForTimeout(300);
    await expect(topPage(page).getByTestId('test-ad-banner')).toHaveCount(0);
    await expect(topPage(page).locator('footer')).toHaveCount(0);
  });
});

test.describe('native ads', () => {
  const cards = (page: Page) =>
    topPage(page).getByRole('list', { name: 'Cards' }).getByRole('listitem');

  test('the native-ad card shows a labelled test ad', async ({ page }, info) => {
    // The delay keeps the loading indicator up long enough to be seen; with 0 it could be gone
    // before the first look.
    await setTestAds(page, { latencyMs: 300 });
    await page.goto('/');
    const card = topPage(page).getByRole('complementary', { name: 'Advertisement' });
    await expect(card.getByRole('progressbar', { name: 'Loading ad' })).toBeVisible();
    await expect(card.getByTestId('test-ad-native')).toBeVisible();
    await expect(card.getByTestId('test-ad-native')).toContainText('Test ad');
    await expect(card.getByRole('progressbar')).toHaveCount(0);
    await card.scrollIntoViewIfNeeded();
    await page.screenshot({ path: info.outputPath('native ad.png') });
  });

  test('without fill the card removes itself, "Privacy Policy" takes its place and nothing holds navigation', async ({
    page,
  }) => {
    await setTestAds(page, { fill: 'never', latencyMs: 0 });
    await page.goto('/');
    await expect(topPage(page).getByRole('complementary', { name: 'Advertisement' })).toHaveCount(
      0,
    );
    // The count is settled before the position is checked: `nth(2)` counts from 0, so it is the
    // third and last card.
    await expect(cards(page)).toHaveCount(3);
    await expect(cards(page).nth(2)).toContainText('Privacy Policy');

    await openFromDrawer(page, DASHBOARD);
    await expect(dashboardPages(page)).toHaveCount(2);
    await expect(interstitial(page)).toHaveCount(0);
    // The newly pushed dashboard loses its ad card the same way.
    await expect(cards(page)).toHaveCount(3);
  });
});

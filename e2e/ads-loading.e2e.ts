/*
 * Checks that the app stays usable while the code for its ads or its usage service is late or
 * missing. One test holds the ads' chunk back, navigates meanwhile and then releases it; the other
 * answers the usage chunk with 404 and later lets Retry fetch it. Requests to the ping address are
 * collected in both as the sign that the usage service has started.
 */
import {
  DASHBOARD,
  DASHBOARD_ROUTE,
  PLAYER_ROUTE,
  assetChunk,
  holdBack,
  missingCodeErrors,
  openFromDrawer,
  playerCard,
  setTestAds,
  topPage,
} from './support/app';
import { expect, test, type Page } from './support/fixtures';

/**
 * Counts the dashboard pages under the top one too, so a newly pushed dashboard shows as a higher
 * count.
 */
const dashboardPages = (page: Page) => page.locator(`[data-route="${DASHBOARD_ROUTE}"]`);
const adCard = (page: Page) => topPage(page).getByRole('complementary', { name: 'Advertisement' });
const interstitial = (page: Page) => page.getByRole('dialog', { name: /^Test ad/ });
const bannerFoot = (page: Page) => topPage(page).getByRole('contentinfo');

test.beforeEach(async ({ page }) => {
  // Every interstitial is loaded at once, so any the app would show before the ads are set up
  // would show.
  await setTestAds(page, { fill: 'always', latencyMs: 0 });
});

test('taps before the ads’ code has come open their screens at once; the ads follow', async ({
  page,
}) => {
  const ads = await holdBack(page, assetChunk('start-ads'));
  const pings: string[] = [];
  // Listening starts before the page loads, so an early ping is not missed.
  page.on('request', (request) => {
    if (request.url().includes('/v3/ping/')) pings.push(request.url());
  });
  await page.goto('/');
  await expect.poll(() => ads.requests()).toBe(1);
  // The usage service does not wait for the ads.
  await expect.poll(() => pings.length).toBe(1);
  await expect(adCard(page).getByRole('progressbar', { name: 'Loading ad' })).toBeVisible();

  await playerCard(page).click();
  // The short timeout is the point: the ads' chunk is still held, so a tap that waited for it
  // would fail here.
  await expect(topPage(page)).toHaveAttribute('data-route', PLAYER_ROUTE, { timeout: 2000 });
  await topPage(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', DASHBOARD_ROUTE);
  await openFromDrawer(page, DASHBOARD);
  await expect(dashboardPages(page)).toHaveCount(2, { timeout: 2000 });
  await expect(topPage(page)).toHaveAttribute('data-route', DASHBOARD_ROUTE);
  // Ads are set to fill at once, so only the held code keeps an interstitial from this opening.
  await expect(interstitial(page)).toHaveCount(0);
  await expect(bannerFoot(page)).toHaveCount(0);

  ads.release();
  await expect(adCard(page).getByText('Test ad', { exact: true })).toBeVisible();
  await expect(bannerFoot(page).getByText('Test ad', { exact: true })).toBeVisible();
  // Releasing the ads must not send a second ping.
  expect(pings).toHaveLength(1);
});

test('without the usage service’s code the app runs on without ads, and Retry brings both', async ({
  page,
  allowPageErrors,
}) => {
  allowPageErrors(...missingCodeErrors);
  const chunk = assetChunk('start-usage');
  await page.route(chunk, (route) => route.fulfill({ status: 404, body: 'gone' }));
  const pings: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/v3/ping/')) pings.push(request.url());
  });
  await page.goto('/');

  const failure = adCard(page).getByRole('alert');
  await expect(failure).toContainText('The ad could not be loaded.', { timeout: 15_000 });
  await expect(bannerFoot(page)).toHaveCount(0);
  expect(pings).toEqual([]);
  // The rest of the app answers: a card opens its screen.
  await playerCard(page).click();
  await expect(topPage(page)).toHaveAttribute('data-route', PLAYER_ROUTE);
  await topPage(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', DASHBOARD_ROUTE);

  // The route has to go before Retry is pressed, or the new attempt would get the 404 again.
  await page.unroute(chunk);
  await failure.getByRole('button', { name: 'Retry' }).click();
  await expect(adCard(page).getByText('Test ad', { exact: true })).toBeVisible();
  await expect(bannerFoot(page).getByText('Test ad', { exact: true })).toBeVisible();
  await expect.poll(() => pings.length).toBe(1);
  expect(new URL(pings[0] ?? '').searchParams.get('l')).toBe('1');
});

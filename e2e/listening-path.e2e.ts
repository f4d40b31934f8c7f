/*
 * Checks how moving from the dashboard to the player looks to a listener: how soon track details
 * appear on a slow connection, what stays drawn while the next page's code loads, and whether
 * covered pages stop painting. The slow-link group launches its own browser behind a shaping
 * proxy, while the other groups use the page fixture. Pages are stacked as layers marked with
 * data-route, so a test reads the current page through topPage and reaches a covered one by its
 * route. Ads are set before navigation in each test.
 */
import { chromium, type Browser } from 'playwright-core';
import { expect, test, type Page } from './support/fixtures';
import {
  assetChunk,
  DASHBOARD_ROUTE,
  holdBack,
  playerCard,
  PLAYER,
  PLAYER_ROUTE,
  setTestAds,
  topPage,
} from './support/app';
import { builtinTrackInfo } from '../src/player/builtin-tracks';
import { chromiumPath } from '../scripts/bench/browser';
import { slowLink, startShapingProxy, type ShapingProxy } from '../scripts/bench/shaping-proxy';

const [firstTrack, secondTrack] = builtinTrackInfo;
const trackTitle = (page: Page) => topPage(page).getByTestId('track-title');
const trackArtist = (page: Page) => topPage(page).getByTestId('track-artist');
/**
 * Found by route rather than through topPage, so it still matches once the player covers the
 * dashboard.
 */
const dashboardLayer = (page: Page) => page.locator(`[data-route="${DASHBOARD_ROUTE}"]`);

test.describe('over a slow link (1.6 Mbit/s, 300 ms round trip, every connection)', () => {
  test.slow();
  let proxy: ShapingProxy;
  let browser: Browser;

  test.beforeAll(async () => {
    // The proxy has to be running first, because the browser's launch arguments come from it.
    proxy = await startShapingProxy(slowLink);
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [...proxy.chromiumArgs, '--autoplay-policy=no-user-gesture-required'],
    });
  });
  test.afterAll(async () => {
    // If setup failed part way, either variable may be unset, hence the optional calls. The
    // browser goes first so that its connections end before the proxy does.
    await browser?.close();
    await proxy?.close();
  });

  test('the title and artist show within 300 ms of the card tap, and of Next', async ({
    baseURL,
  }) => {
    // This browser is not the fixture's, so the base URL and phone settings are passed by hand.
    const context = await browser.newContext({
      baseURL,
      viewport: { width: 360, height: 740 },
      hasTouch: true,
      isMobile: true,
      serviceWorkers: 'block',
    });
    try {
      const page = await context.newPage();
      await setTestAds(page, { fill: 'never', latencyMs: 0 });
      await page.goto('/', { waitUntil: 'commit' });
      // Once the page is idle it fetches the player's code and the playback service's: the tap
      // then waits for no download. Both arrived, no code still coming, and an idle moment for it
      // to be taken in.
      await expect
        .poll(
          async () => {
            const arrived = await page.evaluate(() => {
              const names = performance.getEntriesByType('resource').map((entry) => entry.name);
              return ['audio-player-page-', 'audio-playback-'].every((chunk) =>
                names.some((name) => name.includes(`/assets/${chunk}`)),
              );
            });
            // Seeing the two named chunks is not enough: if a third asset has no finishedAt yet,
            // this is true and the poll goes round again after 250 ms.
            const coming = proxy
              .transfers()
              .some((transfer) => transfer.url.includes('/assets/') && !transfer.finishedAt);
            return arrived && !coming;
          },
          { timeout: 60_000, intervals: [250] },
        )
        .toBe(true);
      // The timeout makes the callback run after 2 seconds even if the page never goes idle.
      await page.evaluate(
        () => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 2000 })),
      );
      await playerCard(page).tap();
      // One round trip on this link already takes 300 ms, so a title that had to wait for a new
      // request would miss the limit.
      await expect(trackTitle(page)).toHaveText(firstTrack?.title ?? '', { timeout: 300 });
      await expect(trackArtist(page)).toHaveText(firstTrack?.artist ?? '', { timeout: 300 });
      // While the file is still on its way the remaining time is not made up.
      await topPage(page).getByRole('button', { name: 'Next', exact: true }).tap();
      await expect(trackTitle(page)).toHaveText(secondTrack?.title ?? '', { timeout: 300 });
      await expect(trackArtist(page)).toHaveText(secondTrack?.artist ?? '', { timeout: 300 });
    } finally {
      await context.close();
    }
  });
});

test.describe('while the next page loads', () => {
  test.beforeEach(async ({ page }) => {
    await setTestAds(page, { fill: 'never', latencyMs: 0 });
  });

  test('the app bar and the page under it stay drawn, with the progress bar, until the player can draw', async ({
    page,
  }) => {
    // The hold must be in place before navigation, since an idle page fetches the player's code
    // without waiting for a click.
    const held = await holdBack(page, assetChunk('audio-player-page'));
    await page.goto('/');
    await playerCard(page).click();
    // The player's layer is counted, not checked for visibility, because its code is still held
    // back and it has nothing to draw.
    await expect(page.locator(`[data-route="${PLAYER_ROUTE}"]`)).toHaveCount(1);
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    // The dashboard is no longer the top page (inert, hidden from readers), but it is drawn.
    const appBar = dashboardLayer(page).locator('header');
    await expect(appBar).toBeVisible();
    await expect(dashboardLayer(page).getByText(PLAYER).first()).toBeVisible();
    const box = await appBar.boundingBox();
    // A visible bar could still be squashed, so its height is checked too. A missing box gives
    // undefined, which also fails.
    expect(box?.height).toBeGreaterThan(40);
    // Everything above describes the waiting state, and everything below the state after the code
    // arrives.
    held.release();
    await expect(topPage(page).getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    await expect(appBar).toBeHidden();
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  });
});

/** Elements under the hidden page layers that would still be painted. */
function paintedUnderHiddenPages(page: Page): Promise<string[]> {
  // Each descendant is tested by itself because a child set to visibility: visible paints even
  // inside a hidden parent. Opacity is not considered. The result names tag and class, so a failed
  // comparison shows which elements were left.
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-route][aria-hidden="true"] *')]
      .filter(
        (element) =>
          element.checkVisibility() && element.checkVisibility({ visibilityProperty: true }),
      )
      .map((element) => `${element.tagName.toLowerCase()}.${element.className}`),
  );
}

test.describe('no element of a hidden page paints', () => {
  test.beforeEach(async ({ page }) => {
    await setTestAds(page, { fill: 'never', latencyMs: 0 });
  });

  test('the dashboard under the player, its search results shown', async ({ page }) => {
    await page.goto('/');
    await topPage(page).getByRole('banner').getByRole('button', { name: 'Search' }).first().click();
    await topPage(page).getByRole('textbox', { name: 'Search' }).fill('player');
    const results = topPage(page).getByRole('list', { name: 'Search results' });
    await results.getByRole('button', { name: PLAYER }).click();
    // The paint check reads the page once without retrying, so the test first waits until the
    // player is on top and filled in.
    await expect(topPage(page)).toHaveAttribute('data-route', PLAYER_ROUTE);
    await expect(trackTitle(page)).toHaveText(firstTrack?.title ?? '');
    expect(await paintedUnderHiddenPages(page)).toEqual([]);
  });

  test('the player under About, its playlist open', async ({ page }) => {
    await page.goto('/');
    await playerCard(page).click();
    await expect(trackTitle(page)).toHaveText(firstTrack?.title ?? '');
    await topPage(page).getByRole('button', { name: 'Playlist', exact: true }).click();
    await expect(topPage(page).getByRole('list', { name: 'Playlist' })).toBeVisible();
    await topPage(page).getByRole('button', { name: 'About', exact: true }).first().click();
    await expect(topPage(page)).not.toHaveAttribute('data-route', PLAYER_ROUTE);
    // Three layers prove that the dashboard and player are both still mounted under About. Without
    // them the list would be empty simply because there was nothing to inspect.
    await expect(page.locator('[data-route]')).toHaveCount(3);
    expect(await paintedUnderHiddenPages(page)).toEqual([]);
  });
});

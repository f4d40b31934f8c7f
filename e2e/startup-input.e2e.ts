import { expect, test, type Locator, type Page } from './support/fixtures';
import {
  DASHBOARD_ROUTE,
  PLAYER,
  PLAYER_ROUTE,
  assetChunk,
  drawer,
  expectNoOverlay,
  expectPushedOnceThenBack,
  holdBack,
  setTestAds,
  settled,
  tapNow,
  topPage,
} from './support/app';

const searchField = (page: Page) => topPage(page).getByRole('textbox', { name: 'Search' });

/** The dashboard's controls a user may tap as soon as the page shows them. */
const targets = {
  menu: (page: Page) => page.getByRole('button', { name: 'Open navigation menu' }),
  card: (page: Page) =>
    page.getByRole('list', { name: 'Cards' }).getByRole('button', { name: PLAYER }),
  search: (page: Page) => page.getByRole('banner').getByRole('button', { name: 'Search' }).first(),
} as const;

/**
 * When the tap comes: while the app's script is held back (the page is only the prerendered
 * dashboard), or so many ms after the first paint, while the app's script loads, runs and
 * hydrates the page.
 */
const moments = ['before the script', 0, 250, 500, 1000] as const;

/** Keeps the app's entry script from arriving until the returned release is called. */
async function holdAppScript(page: Page): Promise<() => void> {
  return (await holdBack(page, assetChunk('index'))).release;
}

/**
 * Opens the app under a 4× CPU slow-down and taps `target` at `moment`, then lets the app's
 * script come (if it was held back) and does `andThen`.
 */
async function tapDuringStartup(
  page: Page,
  target: (page: Page) => Locator,
  moment: (typeof moments)[number],
  andThen?: () => Promise<void>,
): Promise<void> {
  await setTestAds(page, { fill: 'always', latencyMs: 0 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const release = moment === 'before the script' ? await holdAppScript(page) : undefined;
  await page.goto('/', { waitUntil: 'commit' });
  await target(page).waitFor();
  if (typeof moment === 'number' && moment > 0) await page.waitForTimeout(moment);
  await tapNow(page, target(page));
  release?.();
  await andThen?.();
}

test.describe('a tap during start-up acts once the app is live, exactly once', () => {
  test.slow();

  for (const moment of moments) {
    const when = typeof moment === 'number' ? `${moment} ms after the first paint` : moment;

    test(`menu, ${when}: the drawer opens once, and closes when a screen is chosen`, async ({
      page,
    }) => {
      await tapDuringStartup(page, targets.menu, moment);
      await expect(drawer(page)).toBeVisible({ timeout: 20_000 });
      await settled(page);
      await expect(drawer(page)).toHaveCount(1);
      await drawer(page).getByRole('button', { name: PLAYER }).click();
      await expect(topPage(page)).toHaveAttribute('data-route', PLAYER_ROUTE);
      await expectPushedOnceThenBack(page, PLAYER_ROUTE);
    });

    test(`menu and then a screen in the drawer, ${when}: that screen opens once`, async ({
      page,
    }) => {
      const entry = drawer(page).getByRole('button', { name: PLAYER });
      await tapDuringStartup(page, targets.menu, moment, async () => {
        await entry.waitFor({ timeout: 20_000 });
        await tapNow(page, entry);
      });
      await expect(topPage(page)).toHaveAttribute('data-route', PLAYER_ROUTE, { timeout: 20_000 });
      await settled(page);
      await expectPushedOnceThenBack(page, PLAYER_ROUTE);
    });

    test(`card, ${when}: the player is pushed once`, async ({ page }) => {
      await tapDuringStartup(page, targets.card, moment);
      await expect(topPage(page)).toHaveAttribute('data-route', PLAYER_ROUTE, { timeout: 20_000 });
      await settled(page);
      await expectPushedOnceThenBack(page, PLAYER_ROUTE);
    });

    test(`Search, ${when}: the search opens once and searches`, async ({ page }) => {
      await tapDuringStartup(page, targets.search, moment);
      await expect(searchField(page)).toBeVisible({ timeout: 20_000 });
      await settled(page);
      await expect(topPage(page)).toHaveAttribute('data-route', DASHBOARD_ROUTE);
      await expectNoOverlay(page);
      await searchField(page).fill('player');
      const results = topPage(page).getByRole('list', { name: 'Search results' });
      await expect(results.getByRole('button')).toHaveText([PLAYER]);
      await results.getByRole('button', { name: PLAYER }).click();
      await expect(topPage(page)).toHaveAttribute('data-route', PLAYER_ROUTE);
      await expect(page.locator(`[data-route="${PLAYER_ROUTE}"]`)).toHaveCount(1);
    });
  }
});

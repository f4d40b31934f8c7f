import { expect, type Locator, type Page } from '@playwright/test';
import {
  TEST_ADS_STORAGE_KEY,
  type TestAdSettings,
} from '../../src/platform/ads/web/test-ad-settings';

/** The built-in content's first dashboard and its player, as the tests meet them. */
export const DASHBOARD_ROUTE = '/dashboard_1616001279_96a318884e';
export const PLAYER_ROUTE = '/audioplayer_1616001912_eae1a3908f';
/** Titles of the dashboard and of the player's card ("Listen now"). */
export const DASHBOARD = 'القائمة الرئيسية';
export const PLAYER = 'استمع الآن';

/** The page on top of the navigator's stack: the others stay mounted, hidden from assistive tech. */
export const topPage = (page: Page) => page.locator('[data-route]:not([aria-hidden="true"])');
/** The top page's card that opens the player. */
export const playerCard = (page: Page) =>
  topPage(page).getByRole('button', { name: PLAYER, exact: true }).first();
/** The drawer's navigation list. */
export const drawer = (page: Page) => page.getByRole('navigation', { name: 'Navigation' });

/** Opens the top page's drawer and waits until it shows. */
export async function openDrawer(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Open navigation menu' }).click();
  await expect(drawer(page)).toBeVisible();
}

/** Opens the drawer and taps its entry `name`. */
export async function openFromDrawer(page: Page, name: string): Promise<void> {
  await openDrawer(page);
  await drawer(page).getByRole('button', { name, exact: true }).click();
}

/** Opens the player from the drawer and waits until it is the top page. */
export async function openPlayerFromDrawer(page: Page): Promise<void> {
  await openFromDrawer(page, PLAYER);
  await expect(topPage(page)).toHaveAttribute('data-route', PLAYER_ROUTE);
}

/**
 * What a part's code that cannot be downloaded leaves on the console: the failed download, and
 * React's report of the failure its boundary caught.
 */
export const missingCodeErrors = [
  'status of 404',
  'Failed to fetch dynamically imported module',
  'could not be loaded',
] as const;

/** One of the build's script chunks, by the name before its hash (`index` is the app's entry). */
export const assetChunk = (name: string) => new RegExp(`/assets/${name}-[\\w-]+\\.js$`);

/** A download held back by `holdBack`: how often it was asked for, and its release. */
export interface HeldDownload {
  readonly requests: () => number;
  readonly release: () => void;
}

/** Holds every download matching `url` back until `release` is called; then they all go on. */
export async function holdBack(page: Page, url: RegExp): Promise<HeldDownload> {
  let requests = 0;
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(url, async (route) => {
    requests += 1;
    await released;
    await route.continue();
  });
  return { requests: () => requests, release };
}

/** Waits until the service worker is ready and controls the page (a first visit's install). */
export async function untilServiceWorkerControls(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

/**
 * Waits until the service worker has stored all seven tracks: on a fast link it fetches them in
 * the background once the page is idle (a first visit precaches only the app shell).
 */
export async function untilTracksStored(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const keys = await (await caches.open('melodia-collection')).keys();
          return keys.filter((request) => request.url.endsWith('.mp3')).length;
        }),
      { timeout: 30_000 },
    )
    .toBe(7);
}

/**
 * Sets the test ad network before the app starts, on every page load of the test. Latency 0 has
 * the first interstitial ready at once; "never" keeps interstitials from holding navigations.
 */
export async function setTestAds(page: Page, settings: Partial<TestAdSettings>): Promise<void> {
  await page.addInitScript(
    ([key, value]) => {
      // about:blank, which some tests pass through, has no storage.
      if (location.protocol === 'about:') return;
      localStorage.setItem(key, value);
    },
    [TEST_ADS_STORAGE_KEY, JSON.stringify(settings)] as const,
  );
}

/**
 * A tap as a finger makes it, sent at once whatever the page is doing: the browser queues it until
 * the page's main thread takes it. Right of centre, away from the drawer's edge-swipe strip.
 */
export async function tapNow(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('The target is not laid out');
  await page.touchscreen.tap(box.x + box.width * 0.75, box.y + box.height / 2);
}

/**
 * Waits until the app is live (the banner is drawn only once the page is hydrated), then lets two
 * turns of the event loop pass, so anything a start-up tap would still cause has happened.
 */
export async function settled(page: Page): Promise<void> {
  await expect(topPage(page).getByText('Test ad', { exact: true }).first()).toBeVisible({
    timeout: 20_000,
  });
  await page.evaluate(async () => {
    for (let turn = 0; turn < 2; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** The screen sizes every layout is checked at: short and tall phones, a phone in landscape, a
 * tablet and a desktop browser. */
export const screenSizes = [
  { width: 320, height: 568 },
  { width: 360, height: 600 },
  { width: 360, height: 740 },
  { width: 740, height: 360 },
  { width: 768, height: 1024 },
  { width: 1280, height: 800 },
] as const;

/** No drawer, dialog or sheet covers the page: it can be reached, by readers too. */
export async function expectNoOverlay(page: Page): Promise<void> {
  await expect(drawer(page)).toBeHidden();
  await expect(page.locator('#root')).not.toHaveAttribute('aria-hidden', 'true');
  await expect(page.locator('#root')).not.toHaveAttribute('inert');
}

/**
 * The page `route` was pushed once over the dashboard, with nothing over it; one back returns to
 * the dashboard alone: whatever opened it (the drawer) gave its history entry back.
 */
export async function expectPushedOnceThenBack(page: Page, route: string): Promise<void> {
  await expect(page.locator(`[data-route="${route}"]`)).toHaveCount(1);
  await expectNoOverlay(page);
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-route', DASHBOARD_ROUTE);
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await expectNoOverlay(page);
}

import { expect, type Page } from '@playwright/test';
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

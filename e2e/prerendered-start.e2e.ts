import { expect, test, type Page } from './support/fixtures';
import {
  DASHBOARD_ROUTE,
  PLAYER,
  PLAYER_ROUTE,
  assetChunk,
  holdBack,
  setTestAds,
  topPage,
} from './support/app';

/** Keeps the app's entry script from arriving until `release` is called. */
const holdAppScript = (page: Page) => holdBack(page, assetChunk('index'));

/** Every console error and uncaught exception of the page (a hydration mismatch logs one). */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

test('the page itself draws the dashboard, styled and tappable, before the app script runs', async ({
  page,
}) => {
  await holdAppScript(page);
  await page.goto('/', { waitUntil: 'commit' });
  const card = page.getByRole('button', { name: PLAYER });
  await expect(card).toBeVisible();
  await expect(page.locator(`[data-route="${DASHBOARD_ROUTE}"]`)).toHaveCount(1);
  // The card fills the width of the phone as a square cell does, so its style rules are there.
  const box = await card.boundingBox();
  expect(box?.width).toBeGreaterThan(300);
  const hit = await page.evaluate(() => {
    const element = [...document.querySelectorAll('button')].find((button) =>
      button.textContent?.includes('استمع الآن'),
    );
    const rect = element?.getBoundingClientRect();
    if (!element || !rect) return false;
    return element.contains(
      document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2),
    );
  });
  expect(hit).toBe(true);
});

for (const path of ['/', '/somewhere/else']) {
  test(`a tap on the card before the app runs opens the player once, without errors (${path})`, async ({
    page,
  }) => {
    const errors = collectErrors(page);
    const { release } = await holdAppScript(page);
    await page.goto(path, { waitUntil: 'commit' });
    await page.getByRole('button', { name: PLAYER }).click();
    release();
    await expect(topPage(page)).toHaveAttribute('data-route', PLAYER_ROUTE, { timeout: 15_000 });
    await expect(page.locator(`[data-route="${PLAYER_ROUTE}"]`)).toHaveCount(1);
    // Back on the dashboard, the hydrated page answers taps by itself.
    await page.goBack();
    await expect(topPage(page)).toHaveAttribute('data-route', DASHBOARD_ROUTE);
    await page.getByRole('button', { name: PLAYER }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', PLAYER_ROUTE);
    await expect(page.locator(`[data-route="${PLAYER_ROUTE}"]`)).toHaveCount(1);
    expect(errors).toEqual([]);
  });
}

test('after hydration the parts that need the browser come in: the drawer and the ads', async ({
  page,
}) => {
  const errors = collectErrors(page);
  await setTestAds(page, { fill: 'always', latencyMs: 0 });
  await page.goto('/');
  await expect(topPage(page).getByText('Test ad', { exact: true }).first()).toBeVisible();
  await topPage(page).getByRole('button', { name: 'Open navigation menu' }).click();
  await expect(page.getByRole('navigation', { name: 'Navigation' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('a scroll before the app runs still gives the header its shadow once hydrated', async ({
  page,
}) => {
  const { release } = await holdAppScript(page);
  await page.goto('/', { waitUntil: 'commit' });
  const appBar = topPage(page).getByRole('banner');
  await expect(appBar).toHaveCSS('box-shadow', 'none');
  await topPage(page)
    .locator('[data-scroll-key="dashboard"]')
    .evaluate((scroller) => {
      scroller.scrollTop = 30;
    });
  release();
  await expect(appBar).not.toHaveCSS('box-shadow', 'none', { timeout: 15_000 });
});

test('the native-ad card shows its progress indicator from the first paint, through hydration, until the ad', async ({
  page,
}) => {
  await setTestAds(page, { fill: 'always', latencyMs: 1500 });
  const { release } = await holdAppScript(page);
  await page.goto('/', { waitUntil: 'commit' });
  const card = topPage(page).getByRole('complementary', { name: 'Advertisement' });
  const loading = card.getByRole('progressbar', { name: 'Loading ad' });
  // Before any script of the app: the page's own markup and styles draw it, turning.
  await expect(loading).toBeVisible();
  await expect(loading.locator('circle')).toHaveCSS('animation-name', /.+/);
  release();
  await expect(card.getByText('Test ad', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(loading).toHaveCount(0);
});

test('the prerendered style elements stay where they are through start-up, and none is added twice', async ({
  page,
}) => {
  await page.addInitScript(() => {
    localStorage.setItem('melodia.testAds', JSON.stringify({ fill: 'always', latencyMs: 0 }));
    // Every style element that leaves the head, even to come back elsewhere in it.
    const removed: string[] = [];
    Object.assign(window, { removedStyles: removed });
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.removedNodes) {
          if (node instanceof HTMLStyleElement) removed.push(node.outerHTML.slice(0, 80));
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  const { release } = await holdAppScript(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByRole('button', { name: PLAYER })).toBeVisible();
  const headStyles = () =>
    page.evaluate(() =>
      [...document.head.querySelectorAll('style')].map((style) => ({
        emotion: style.dataset.emotion ?? null,
        rules: style.sheet?.cssRules.length ?? 0,
      })),
    );
  const prerendered = await headStyles();
  release();
  // The banner is drawn once the page is live; then the drawer brings rules of its own.
  await expect(topPage(page).getByText('Test ad', { exact: true }).first()).toBeVisible();
  await topPage(page).getByRole('button', { name: 'Open navigation menu' }).click();
  await expect(page.getByRole('navigation', { name: 'Navigation' })).toBeVisible();
  const live = await headStyles();
  expect(live.slice(0, prerendered.length)).toEqual(prerendered);
  // What the app adds comes after them, and holds none of the global rules again.
  expect(live.slice(prerendered.length).every((style) => style.emotion === 'css')).toBe(true);
  expect(
    await page.evaluate(() => (window as unknown as { removedStyles: string[] }).removedStyles),
  ).toEqual([]);
});

test('the drawer opens on rules the page brought: its first opening adds none of its own', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const inserted: string[] = [];
    (window as unknown as { insertedRules: string[] }).insertedRules = inserted;
    const insertRule = CSSStyleSheet.prototype.insertRule;
    CSSStyleSheet.prototype.insertRule = function (rule: string, index?: number) {
      inserted.push(rule);
      return insertRule.call(this, rule, index);
    };
  });
  const insertedRules = () =>
    page.evaluate(() => (window as unknown as { insertedRules: string[] }).insertedRules.slice());
  await page.goto('/');
  await expect(topPage(page)).toHaveAttribute('data-route', DASHBOARD_ROUTE);
  // The style classes the page's rules are for, before the drawer was ever drawn.
  const styledClasses = () =>
    page.evaluate(() =>
      [...document.styleSheets].flatMap((sheet) =>
        [...sheet.cssRules].flatMap((rule) =>
          rule instanceof CSSStyleRule ? (rule.selectorText.match(/css-[\w-]+/g) ?? []) : [],
        ),
      ),
    );
  const before = new Set(await styledClasses());
  const insertedBefore = (await insertedRules()).length;
  await topPage(page).getByRole('button', { name: 'Open navigation menu' }).click();
  const navigation = page.getByRole('navigation', { name: 'Navigation' });
  await expect(navigation).toBeVisible();
  // Every styled element of the drawer, from its layer over the page down to its entries.
  const drawerClasses = await navigation.evaluate((nav) => {
    const layer = nav.closest('.MuiDrawer-root') ?? nav;
    return [layer, ...layer.querySelectorAll('*')].flatMap((element) =>
      [...element.classList].filter((name) => name.startsWith('css-')),
    );
  });
  // The layer, its backdrop, the panel, the entries' buttons, and the navigation, whose rules
  // style all its other parts.
  expect(drawerClasses.length).toBeGreaterThan(5);
  expect(
    await navigation.evaluate((nav) => [...nav.classList].some((name) => name.startsWith('css-'))),
  ).toBe(true);
  expect(drawerClasses.filter((name) => !before.has(name))).toEqual([]);
  // Nor does the ripple of the tap on the menu (the rest of the page may add rules meanwhile).
  const added = (await insertedRules()).slice(insertedBefore);
  expect(added.filter((rule) => rule.includes('MuiTouchRipple'))).toEqual([]);
});

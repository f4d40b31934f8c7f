import { expect, test, type Page } from './support/fixtures';
import {
  DASHBOARD_ROUTE,
  PLAYER,
  PLAYER_ROUTE,
  assetChunk,
  drawer,
  holdBack,
  setTestAds,
  topPage,
} from './support/app';

const menu = (page: Page) => page.getByRole('button', { name: 'Open navigation menu' });

/**
 * Opens the app with its entry script held back, so the page is the prerendered dashboard and
 * nothing of the app runs until the returned release.
 */
async function openBeforeTheApp(page: Page): Promise<() => void> {
  await setTestAds(page, { fill: 'always', latencyMs: 0 });
  const held = await holdBack(page, assetChunk('index'));
  await page.goto('/', { waitUntil: 'commit' });
  await menu(page).waitFor();
  return held.release;
}

/** A finger's tap at the middle of the element (right of centre, away from the edge strip). */
async function tap(page: Page, x: number, y: number): Promise<void> {
  await page.touchscreen.tap(x, y);
}

async function tapMenu(page: Page): Promise<void> {
  const box = await menu(page).boundingBox();
  if (!box) throw new Error('The menu is not laid out');
  await tap(page, box.x + box.width * 0.75, box.y + box.height / 2);
}

/** Waits until the app is live: the banner is drawn only once the page is hydrated. */
async function live(page: Page): Promise<void> {
  await expect(topPage(page).getByText('Test ad', { exact: true }).first()).toBeVisible({
    timeout: 20_000,
  });
  await page.evaluate(async () => {
    for (let turn = 0; turn < 2; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** Starts noting, frame by frame, whether a drawer shows; `gaps` answers the frames without. */
async function watchFrames(page: Page): Promise<{ gaps: () => Promise<number> }> {
  await page.evaluate(() => {
    const record = { frames: 0, gaps: 0 };
    (window as unknown as { drawerFrames: typeof record }).drawerFrames = record;
    const sample = (): void => {
      const shown = [...document.querySelectorAll('nav[aria-label="Navigation"]')].some(
        (nav) => nav.getBoundingClientRect().right > 0 && nav.checkVisibility(),
      );
      record.frames += 1;
      if (!shown) record.gaps += 1;
      if (record.frames < 600) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  return {
    gaps: () =>
      page.evaluate(
        () => (window as unknown as { drawerFrames: { gaps: number } }).drawerFrames.gaps,
      ),
  };
}

async function expectNoOverlay(page: Page): Promise<void> {
  await expect(drawer(page)).toHaveCount(0);
  await expect(page.locator('#root')).not.toHaveAttribute('aria-hidden', 'true');
  await expect(page.locator('#root')).not.toHaveAttribute('inert');
}

test.describe('the menu tapped before the app is live', () => {
  test('shows the drawer at once, which the app keeps open in its place', async ({ page }) => {
    const release = await openBeforeTheApp(page);
    await tapMenu(page);
    await expect(drawer(page)).toBeVisible();
    await expect(drawer(page).getByRole('button', { name: PLAYER })).toBeVisible();
    // A modal: the page behind cannot be reached, and the drawer has the focus.
    await expect(page.locator('#root')).toHaveAttribute('inert');
    await expect(page.getByRole('dialog', { name: 'القائمة الرئيسية' })).toBeFocused();
    const frames = await watchFrames(page);
    release();
    await live(page);
    await expect(drawer(page)).toHaveCount(1);
    await expect(drawer(page)).toBeVisible();
    expect(await frames.gaps(), 'frames without a drawer while the app took over').toBe(0);
    await expect(page.locator('#root')).not.toHaveAttribute('inert');
    // The app's own drawer: its back press closes it, and the page stays.
    await page.goBack();
    await expectNoOverlay(page);
    await expect(topPage(page)).toHaveAttribute('data-route', DASHBOARD_ROUTE);
    await expect(menu(page)).toBeFocused();
  });

  test('closes with a tap beside it, and the app does not open it again', async ({ page }) => {
    const release = await openBeforeTheApp(page);
    await tapMenu(page);
    await expect(drawer(page)).toBeVisible();
    const viewport = page.viewportSize() ?? { width: 360, height: 740 };
    await tap(page, viewport.width - 10, viewport.height / 2);
    await expectNoOverlay(page);
    await expect(menu(page)).toBeFocused();
    release();
    await live(page);
    await expectNoOverlay(page);
    // The page is live and its menu opens the drawer as ever.
    await menu(page).click();
    await expect(drawer(page)).toBeVisible();
  });

  test('opened and closed by keyboard alone: Enter, then Escape', async ({ page }) => {
    const release = await openBeforeTheApp(page);
    await menu(page).focus();
    await page.keyboard.press('Enter');
    await expect(drawer(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expectNoOverlay(page);
    await expect(menu(page)).toBeFocused();
    release();
    await live(page);
    await expectNoOverlay(page);
  });

  for (const how of ['tap', 'keyboard'] as const) {
    test(`an entry chosen in it (${how}) opens its screen once the app is live`, async ({
      page,
    }) => {
      const release = await openBeforeTheApp(page);
      await tapMenu(page);
      const entry = drawer(page).getByRole('button', { name: PLAYER });
      await expect(entry).toBeVisible();
      if (how === 'tap') {
        const box = await entry.boundingBox();
        if (!box) throw new Error('The entry is not laid out');
        await tap(page, box.x + box.width / 2, box.y + box.height / 2);
      } else {
        await entry.focus();
        await page.keyboard.press('Enter');
      }
      release();
      await expect(topPage(page)).toHaveAttribute('data-route', PLAYER_ROUTE, {
        timeout: 20_000,
      });
      await live(page);
      await expect(page.locator(`[data-route="${PLAYER_ROUTE}"]`)).toHaveCount(1);
      await expectNoOverlay(page);
      // The drawer's history entry went with it: one back returns to the dashboard.
      await page.goBack();
      await expect(topPage(page)).toHaveAttribute('data-route', DASHBOARD_ROUTE);
      await expect(page.locator('[data-route]')).toHaveCount(1);
      await expectNoOverlay(page);
    });
  }

  test('without the drawer’s code, the app shows why in its place', async ({
    page,
    allowPageErrors,
  }) => {
    allowPageErrors('status of 404', 'Failed to fetch dynamically imported module', 'could not');
    await page.route(assetChunk('app-drawer'), (route) => route.fulfill({ status: 404 }));
    const release = await openBeforeTheApp(page);
    await tapMenu(page);
    await expect(drawer(page)).toBeVisible();
    release();
    await expect(page.getByText('The navigation menu could not be loaded')).toBeVisible({
      timeout: 20_000,
    });
    await expect(drawer(page)).toHaveCount(0);
  });
});

/** Where every part of the open drawer is drawn, once it has finished sliding in. */
async function drawerLayout(page: Page): Promise<Record<string, number[]>> {
  await drawer(page).evaluate(async (nav) => {
    const layer = nav.closest('[role="presentation"]') as Element;
    await Promise.all(layer.getAnimations({ subtree: true }).map((slide) => slide.finished));
  });
  await expect.poll(async () => (await drawer(page).boundingBox())?.x).toBe(0);
  return drawer(page).evaluate((nav) => {
    const paper = nav.closest('[role="dialog"]') as Element;
    const backdrop = paper.parentElement?.querySelector('.MuiBackdrop-root') as Element;
    const parts: Record<string, Element> = { paper, backdrop, nav };
    nav.querySelectorAll('h2, p, [role="button"], hr, li').forEach((element, index) => {
      parts[`${element.tagName.toLowerCase()} ${index} ${element.textContent}`] = element;
    });
    return Object.fromEntries(
      Object.entries(parts).map(([name, element]) => {
        const box = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        return [name, [box.x, box.y, box.width, box.height, Number(style.opacity)]];
      }),
    );
  });
}

/** Short and tall phones, a phone in landscape, a tablet and a desktop browser. */
const sizes = [
  { width: 320, height: 568 },
  { width: 360, height: 600 },
  { width: 360, height: 740 },
  { width: 740, height: 360 },
  { width: 768, height: 1024 },
  { width: 1280, height: 800 },
] as const;

for (const size of sizes) {
  test(`${size.width} × ${size.height}: the copy is drawn exactly where and as the app’s drawer is`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    const release = await openBeforeTheApp(page);
    await tapMenu(page);
    const early = await drawerLayout(page);
    release();
    await live(page);
    // The app's drawer, not the copy: the copy is gone, the page behind is the app's.
    await expect(page.locator('body > [role="presentation"]')).toHaveCount(1);
    await expect(page.locator('#root')).toHaveAttribute('aria-hidden', 'true');
    const app = await drawerLayout(page);
    expect(Object.keys(early).length).toBeGreaterThan(6);
    expect(early).toEqual(app);
  });
}

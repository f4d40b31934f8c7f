/*
 * Tests the drawer that the prerendered page opens by itself while the app's entry script is held
 * back, and how the app takes over from it. Most tests load the page through one helper, act on
 * the menu, call the release they were handed and let the app settle before judging the result.
 * What is seen before the release therefore comes from the page alone. The last tests measure the
 * drawer on both sides of the release and expect the same layout.
 */
import { expect, test, type Page } from './support/fixtures';
import {
  DASHBOARD_ROUTE,
  PLAYER,
  PLAYER_ROUTE,
  assetChunk,
  drawer,
  expectNoOverlay,
  expectPushedOnceThenBack,
  holdBack,
  screenSizes,
  setTestAds,
  settled,
  tapNow,
  topPage,
} from './support/app';

const menu = (page: Page) => page.getByRole('button', { name: 'Open navigation menu' });

/**
 * Opens the app with its entry script held back, so the page is the prerendered dashboard and
 * nothing of the app runs until the returned release.
 */
async function openBeforeTheApp(page: Page): Promise<() => void> {
  await setTestAds(page, { fill: 'always', latencyMs: 0 });
  // The hold must be in place before the navigation, or the script could be requested and run
  // first.
  const held = await holdBack(page, assetChunk('index'));
  // Waiting for the load event would hang, because the held script delays it. The navigation
  // therefore returns at commit, and the wait for the menu button shows that the page has been
  // parsed that far.
  await page.goto('/', { waitUntil: 'commit' });
  await menu(page).waitFor();
  // Handed over uncalled: until the test calls it, the app does not start.
  return held.release;
}

/** Starts noting, frame by frame, whether a drawer shows; `gaps` answers the frames without. */
async function watchFrames(page: Page): Promise<{ gaps: () => Promise<number> }> {
  // The record lives on the window, so that the sampling loop and the later reading, two separate
  // evaluations, share it. Start this only once a drawer is visible, since earlier frames would
  // count as gaps.
  await page.evaluate(() => {
    const record = { frames: 0, gaps: 0 };
    (window as unknown as { drawerFrames: typeof record }).drawerFrames = record;
    const sample = (): void => {
      // One visible drawer is enough, so a frame that holds both the copy and the app's drawer is
      // no gap. A drawer slid out to the left has its right edge at 0 or less and does not count.
      const shown = [...document.querySelectorAll('nav[aria-label="Navigation"]')].some(
        (nav) => nav.getBoundingClientRect().right > 0 && nav.checkVisibility(),
      );
      record.frames += 1;
      if (!shown) record.gaps += 1;
      // Sampling ends after 600 frames, about ten seconds at 60 frames a second; later frames are
      // not judged.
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

test.describe('the menu tapped before the app is live', () => {
  test('shows the drawer at once, which the app keeps open in its place', async ({ page }) => {
    const release = await openBeforeTheApp(page);
    await tapNow(page, menu(page));
    await expect(drawer(page)).toBeVisible();
    await expect(drawer(page).getByRole('button', { name: PLAYER })).toBeVisible();
    // A modal: the page behind cannot be reached, and the drawer has the focus.
    await expect(page.locator('#root')).toHaveAttribute('inert');
    await expect(page.getByRole('dialog', { name: 'القائمة الرئيسية' })).toBeFocused();
    // Begun between the drawer's appearance and the release, so the samples span the whole
    // takeover.
    const frames = await watchFrames(page);
    release();
    await settled(page);
    // Exactly one drawer is left, so the copy has gone and not merely been covered.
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
    await tapNow(page, menu(page));
    await expect(drawer(page)).toBeVisible();
    const viewport = page.viewportSize() ?? { width: 360, height: 740 };
    // Ten pixels in from the right edge at half height, which is (350, 370) on a 360 by 740
    // screen: on the backdrop, not on the drawer.
    await page.touchscreen.tap(viewport.width - 10, viewport.height / 2);
    await expectNoOverlay(page);
    await expect(menu(page)).toBeFocused();
    // The app starts only after the drawer was closed, so the check that follows would catch a tap
    // remembered from before.
    release();
    await settled(page);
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
    // The keyboard's place is marked on its entries, as in the app's drawer.
    await page.keyboard.press('Tab');
    const first = drawer(page).getByRole('button').first();
    await expect(first).toBeFocused();
    await expect(first).toHaveClass(/Mui-focusVisible/);
    // The class alone proves nothing visible; a background that is not transparent shows that the
    // mark is really drawn.
    await expect(first).not.toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
    // The focus stays in the drawer, wrapping round from its first entry to its last.
    await page.keyboard.press('Shift+Tab');
    await expect(drawer(page).getByRole('button', { name: 'About' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expectNoOverlay(page);
    await expect(menu(page)).toBeFocused();
    release();
    await settled(page);
    await expectNoOverlay(page);
  });

  for (const how of ['tap', 'keyboard'] as const) {
    test(`an entry chosen in it (${how}) opens its screen once the app is live`, async ({
      page,
    }) => {
      const release = await openBeforeTheApp(page);
      await tapNow(page, menu(page));
      const entry = drawer(page).getByRole('button', { name: PLAYER });
      await expect(entry).toBeVisible();
      // Both ways choose the entry while the app is still held back, so the choice has to outlast
      // the wait for the release.
      if (how === 'tap') {
        const box = await entry.boundingBox();
        if (!box) throw new Error('The entry is not laid out');
        // A raw touch at the centre of the entry's box, which is why an entry without a layout is
        // an error above.
        await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      } else {
        await entry.focus();
        await page.keyboard.press('Enter');
      }
      release();
      // The longer timeout covers loading and starting the app, which begin only with the release.
      await expect(topPage(page)).toHaveAttribute('data-route', PLAYER_ROUTE, {
        timeout: 20_000,
      });
      await settled(page);
      await expectPushedOnceThenBack(page, PLAYER_ROUTE);
    });
  }

  test('the page’s script for it is small and brings none of the app’s code', async ({ page }) => {
    // Fetched as text without opening a page, so the markup is read as served, before any script
    // could change it.
    const html = await (await page.request.get('/')).text();
    // Takes the inline script that directly follows a closing template tag. The s flag lets the
    // dot cross line breaks, and the lazy match stops at the first closing tag. Without a match
    // the text is empty and the next check fails.
    const script = /<\/template><script>(.*?)<\/script>/s.exec(html)?.[1] ?? '';
    expect(script).toContain('melodiaEarlyDrawer');
    expect(script.length).toBeLessThan(4096);
    expect(script).not.toMatch(/\bimport\b|react/i);
  });

  test('without the drawer’s code, the app shows why in its place', async ({
    page,
    allowPageErrors,
  }) => {
    allowPageErrors('status of 404', 'Failed to fetch dynamically imported module', 'could not');
    // Set before the page opens, so that no request for the drawer's chunk can get past it.
    await page.route(assetChunk('app-drawer'), (route) => route.fulfill({ status: 404 }));
    const release = await openBeforeTheApp(page);
    await tapNow(page, menu(page));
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
    // Lets the running slides and fades of the whole layer end, so no box is measured in
    // mid-flight.
    await Promise.all(layer.getAnimations({ subtree: true }).map((slide) => slide.finished));
  });
  // The list of animations is empty if the slide has not begun yet; polling for the left edge at 0
  // covers that case.
  await expect.poll(async () => (await drawer(page).boundingBox())?.x).toBe(0);
  return drawer(page).evaluate((nav) => {
    const paper = nav.closest('[role="dialog"]') as Element;
    const backdrop = paper.parentElement?.querySelector('.MuiBackdrop-root') as Element;
    const parts: Record<string, Element> = { paper, backdrop, nav };
    nav.querySelectorAll('h2, p, [role="button"], hr, li').forEach((element, index) => {
      // The key joins tag, position and text. Entries with equal text stay apart, and a changed
      // order or wording gives other keys, which fails the comparison of the two layouts.
      parts[`${element.tagName.toLowerCase()} ${index} ${element.textContent}`] = element;
    });
    return Object.fromEntries(
      Object.entries(parts).map(([name, element]) => {
        const box = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        // Four numbers for the box and one for the opacity, so a backdrop of another strength is
        // noticed as well.
        return [name, [box.x, box.y, box.width, box.height, Number(style.opacity)]];
      }),
    );
  });
}

for (const size of screenSizes) {
  test(`${size.width} × ${size.height}: the copy is drawn exactly where and as the app’s drawer is`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    const release = await openBeforeTheApp(page);
    await tapNow(page, menu(page));
    const early = await drawerLayout(page);
    release();
    await settled(page);
    // The app's drawer, not the copy: the copy is gone, the page behind is the app's.
    await expect(page.locator('body > [role="presentation"]')).toHaveCount(1);
    // The copy marks the root as inert, the app's drawer as aria-hidden; this shows whose drawer
    // is measured next.
    await expect(page.locator('#root')).toHaveAttribute('aria-hidden', 'true');
    const app = await drawerLayout(page);
    // Paper, backdrop and nav already make three parts, so more than six means that at least four
    // elements inside the drawer were found. Two nearly empty layouts could otherwise pass as
    // equal.
    expect(Object.keys(early).length).toBeGreaterThan(6);
    expect(early).toEqual(app);
  });
}

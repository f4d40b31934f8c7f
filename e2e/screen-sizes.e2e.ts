import { join } from 'node:path';
import {
  expect,
  test,
  type Page,
  type TestInfo,
  type ViewportSize as Viewport,
} from './support/fixtures';
import { DASHBOARD_ROUTE, PLAYER_ROUTE, screenSizes, topPage, setTestAds } from './support/app';

/** The checked sizes, and a tall phone and a short phone in landscape besides. */
const sizes = [...screenSizes, { width: 412, height: 915 }, { width: 568, height: 320 }] as const;

/**
 * Both locators search the whole page, not just the top route, and are resolved again at each use,
 * so they suit polling while something slides in.
 */
const drawerNav = (page: Page) => page.getByRole('navigation', { name: 'Navigation' });
const sleepSheet = (page: Page) => page.locator('[aria-label="Sleep timer"].MuiPaper-root');

/**
 * With both flags left out, only the general checks run: sideways scrolling, the banner, overlaps
 * and the reach of controls.
 */
interface AuditOptions {
  /** The player's cover is shown: check its box. */
  readonly cover?: boolean;
  /** The dashboard's cards are shown: check their sizes, centring and reading order. */
  readonly cards?: boolean;
}

/**
 * Plain data, since it is serialised on its way from the browser to the test. An empty list means
 * the layout passed.
 */
interface Audit {
  readonly problems: string[];
}

/**
 * Runs in the page: the layout checks that every screen must pass at every size. Returns what
 * is wrong, in words. It scrolls the page to reach controls, so screenshots come before it.
 */
function auditLayout(options: AuditOptions): Audit {
  type Box = { left: number; top: number; right: number; bottom: number };
  const problems: string[] = [];
  const viewport: Box = {
    left: 0,
    top: 0,
    right: document.documentElement.clientWidth,
    bottom: window.innerHeight,
  };
  const rtl = getComputedStyle(document.documentElement).direction === 'rtl';
  const boxOf = (element: Element): Box => {
    const rect = element.getBoundingClientRect();
    return { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
  };
  const intersect = (a: Box, b: Box): Box => ({
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  });
  const width = (box: Box) => Math.max(0, box.right - box.left);
  const height = (box: Box) => Math.max(0, box.bottom - box.top);
  const area = (box: Box) => width(box) * height(box);
  const text = (box: Box) =>
    `[${[box.left, box.top, width(box), height(box)].map((v) => Math.round(v * 10) / 10).join(', ')}]`;
  const clips = (element: Element) => {
    const style = getComputedStyle(element);
    return style.overflowX !== 'visible' || style.overflowY !== 'visible';
  };
  const scrolls = (element: Element) => {
    const style = getComputedStyle(element);
    return /auto|scroll/.test(style.overflowX) || /auto|scroll/.test(style.overflowY);
  };
  const hidden = (element: Element) =>
    element.closest('[aria-hidden="true"], [inert]') !== null ||
    getComputedStyle(element).visibility === 'hidden' ||
    area(boxOf(element)) === 0;
  const nearestScroller = (element: Element): Element | null => {
    for (let up = element.parentElement; up; up = up.parentElement) if (scrolls(up)) return up;
    return null;
  };
  /** What of the element can be seen: clipped by its ancestors and the viewport. */
  const shown = (element: Element, withinScroller = false): Box => {
    let box = boxOf(element);
    for (let up = element.parentElement; up && up !== document.body; up = up.parentElement) {
      if (!clips(up)) continue;
      if (withinScroller && scrolls(up)) return box;
      box = intersect(box, boxOf(up));
    }
    return withinScroller ? box : intersect(box, viewport);
  };
  const nameOf = (element: Element) =>
    element.getAttribute('aria-label') ??
    (element.textContent?.trim().slice(0, 30) || element.tagName.toLowerCase());

  // No horizontal scrolling, of the page or of any scrolling box in it.
  if (document.documentElement.scrollWidth > document.documentElement.clientWidth)
    problems.push(`the page scrolls sideways: ${document.documentElement.scrollWidth} wide`);
  for (const element of document.querySelectorAll('*')) {
    if (!scrolls(element) || hidden(element)) continue;
    if (element.scrollWidth > element.clientWidth + 1)
      problems.push(`"${nameOf(element)}" scrolls sideways`);
  }

  const foot = document.querySelector(
    '[data-route]:not([aria-hidden="true"]) [data-testid="page-foot"]',
  );
  const footBox = foot ? boxOf(foot) : undefined;
  const inPage = (element: Element) =>
    element.closest('[data-route]') !== null &&
    element.closest('[data-testid="page-foot"]') === null;
  const underFoot = (box: Box) => footBox !== undefined && area(intersect(box, footBox)) > 0.5;

  // The banner: 320 × 50, centred.
  const banner = foot?.querySelector('[data-testid="test-ad-banner"]');
  if (banner) {
    const box = boxOf(banner);
    if (Math.abs(width(box) - 320) > 0.5 || Math.abs(height(box) - 50) > 0.5)
      problems.push(`the banner is ${text(box)}`);
    if (Math.abs((box.left + box.right) / 2 - viewport.right / 2) > 0.5)
      problems.push(`the banner is off centre: ${text(box)}`);
  }

  // Nothing of the page is drawn under the foot.
  for (const element of document.querySelectorAll('[data-route] *')) {
    if (!inPage(element) || hidden(element)) continue;
    const ownText = [...element.childNodes].some(
      (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
    );
    if (!ownText && !['IMG', 'svg', 'BUTTON', 'INPUT'].includes(element.tagName)) continue;
    if (underFoot(shown(element))) problems.push(`"${nameOf(element)}" is under the banner`);
  }

  const controls = [
    ...document.querySelectorAll(
      'button, a[href], input, [role="button"], [role="slider"], [role="spinbutton"], [role="menuitem"], [role="option"]',
    ),
  ].filter((element) => !hidden(element) && element.closest('[data-testid="page-foot"]') === null);
  if (controls.length === 0) problems.push('no control is shown');

  // No two controls overlap: compared where they scroll together, or as shown otherwise.
  for (let i = 0; i < controls.length; i += 1) {
    for (let j = i + 1; j < controls.length; j += 1) {
      const a = controls[i] as Element;
      const b = controls[j] as Element;
      if (a.contains(b) || b.contains(a)) continue;
      const together = nearestScroller(a) === nearestScroller(b);
      const overlap = intersect(shown(a, together), shown(b, together));
      if (area(overlap) > 1) problems.push(`"${nameOf(a)}" overlaps "${nameOf(b)}"`);
    }
  }

  // Every control can be brought into view, is not covered there and is not under the banner.
  // The page is put back as it was afterwards.
  const offsets = [...document.querySelectorAll('*')]
    .filter(
      (element) =>
        element.scrollHeight > element.clientHeight || element.scrollWidth > element.clientWidth,
    )
    .map((element) => ({ element, top: element.scrollTop, left: element.scrollLeft }));
  const scrollers = offsets.map(({ element }) => element);
  for (const control of controls) {
    control.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
    // A control laid over a scrolling box (the dashboard's header) is reached by scrolling that
    // box back to its start, as a person would.
    if (
      area(shown(control)) < area(boxOf(control)) - 1 &&
      !scrollers.some((s) => s.contains(control))
    )
      for (const scroller of scrollers) scroller.scrollTo({ top: 0, left: 0, behavior: 'instant' });
    const box = boxOf(control);
    const seen = shown(control);
    const scroller = nearestScroller(control);
    const room = scroller ? shown(scroller) : viewport;
    const fits = width(box) <= width(room) + 0.5 && height(box) <= height(room) + 0.5;
    const x = (box.left + box.right) / 2;
    const y = (box.top + box.bottom) / 2;
    const centreShown = x >= seen.left && x <= seen.right && y >= seen.top && y <= seen.bottom;
    if (fits ? area(seen) < area(box) - 1 : !centreShown) {
      problems.push(`"${nameOf(control)}" cannot be scrolled into view: ${text(box)}`);
      continue;
    }
    const hit = document.elementFromPoint(x, y);
    const reached =
      hit !== null &&
      (control.contains(hit) || (hit.contains(control) && area(boxOf(hit)) <= 4 * area(box)));
    if (!reached) problems.push(`"${nameOf(control)}" is covered by "${hit && nameOf(hit)}"`);
    if (inPage(control) && underFoot(seen))
      problems.push(`"${nameOf(control)}" is under the banner`);
  }
  for (const { element, top, left } of offsets)
    element.scrollTo({ top, left, behavior: 'instant' });

  if (options.cover) {
    const cover = document.querySelector(
      '[data-route]:not([aria-hidden="true"]) [data-testid="cover-picture"]',
    );
    const placeholder = document.querySelector(
      '[data-route]:not([aria-hidden="true"]) [data-testid="artwork-placeholder"]',
    );
    if (!cover || !placeholder) problems.push('no cover picture or placeholder');
    else {
      const box = boxOf(cover);
      const ratio = width(box) / height(box);
      if (ratio < 3 / 4 - 0.005 || ratio > 3 / 2 + 0.005)
        problems.push(`the cover's box ${text(box)} has an aspect ratio of ${ratio.toFixed(3)}`);
      if (height(box) < 99.5) problems.push(`the cover's box ${text(box)} is too low`);
      if (area(shown(cover)) < area(box) - 1) problems.push(`the cover ${text(box)} is cut off`);
      if (underFoot(box)) problems.push(`the cover ${text(box)} is under the banner`);
      // Reading order: the cover above the titles, or beside them at the start edge.
      const title = document.querySelector(
        '[data-route]:not([aria-hidden="true"]) [data-testid="track-title"]',
      );
      if (title) {
        const titleBox = boxOf(title);
        const above = box.bottom <= titleBox.top;
        const before = rtl ? box.left >= titleBox.right : box.right <= titleBox.left;
        if (!above && !before)
          problems.push(`the cover ${text(box)} does not come before the title ${text(titleBox)}`);
      }
      const glyph = boxOf(placeholder);
      if (area(intersect(glyph, box)) < area(glyph) - 1)
        problems.push(`the placeholder ${text(glyph)} sticks out of the cover ${text(box)}`);
    }
  }

  if (options.cards) {
    const cells = [
      ...document.querySelectorAll(
        '[data-route]:not([aria-hidden="true"]) [role="list"][aria-label="Cards"] > [role="listitem"]',
      ),
    ];
    const grid = cells[0]?.parentElement;
    if (!grid || cells.length === 0) problems.push('no cards');
    else {
      for (const cell of cells) {
        const card = cell.querySelector('.MuiCard-root');
        if (card && width(boxOf(card)) > 400.5)
          problems.push(`a card is ${width(boxOf(card))} wide`);
      }
      const gridBox = boxOf(grid);
      // Centred in what its box shows beside a scroll bar that takes room, if any.
      const room = nearestScroller(grid);
      const roomLeft = room ? boxOf(room).left + room.clientLeft : 0;
      const roomRight = room ? roomLeft + room.clientWidth : viewport.right;
      const margins = [gridBox.left - roomLeft, roomRight - gridBox.right];
      if (Math.abs((margins[0] ?? 0) - (margins[1] ?? 0)) > 1)
        problems.push(`the grid ${text(gridBox)} is off centre`);
      const boxes = cells.map(boxOf);
      const inReadingOrder = [...boxes].sort(
        (a, b) => a.top - b.top || (rtl ? b.right - a.right : a.left - b.left),
      );
      if (inReadingOrder.some((box, index) => box !== boxes[index]))
        problems.push(`the cards are not in reading order: ${boxes.map(text).join(' ')}`);
      // Wider than a phone, as many lanes of a phone's width as fit; a phone has one.
      const lanes = new Set(boxes.map((box) => Math.round(box.left))).size;
      const expectedLanes =
        viewport.right > 600 ? Math.min(cells.length, Math.floor(viewport.right / 360)) : 1;
      if (lanes !== expectedLanes) problems.push(`the cards sit in ${lanes} columns`);
      if (viewport.right > 600 && boxes.some((box) => Math.abs(width(box) - 360) > 0.5))
        problems.push(`the cells are not a phone's width: ${boxes.map(text).join(' ')}`);
    }
  }
  return { problems };
}

async function expectGoodLayout(page: Page, options: AuditOptions = {}): Promise<void> {
  // Comparing with an empty array, not checking its length, makes a failure print the problems
  // themselves.
  const { problems } = await page.evaluate(auditLayout, options);
  expect(problems).toEqual([]);
}

/**
 * The viewport size is part of the file name, so the runs at different sizes do not overwrite each
 * other's pictures.
 */
async function keepScreenshot(page: Page, info: TestInfo, name: string): Promise<void> {
  const size = page.viewportSize();
  // A path of its own under test-results/, not the test's output folder, so it is kept.
  await page.screenshot({
    path: join(info.project.outputDir, 'sizes', `${size?.width}x${size?.height}-${name}.png`),
  });
}

/** Waits until the cover picture is decoded and fully faded in, however large it is drawn. */
async function expectCoverShown(page: Page): Promise<void> {
  const cover = topPage(page).getByRole('img', { name: 'Cover picture' });
  await expect(cover).toHaveAttribute('data-appearance', /^(fading-in|shown)$/);
  // The attribute may already match while the picture is still fading in, so the computed opacity
  // is polled until it reaches 1.
  await expect.poll(() => cover.evaluate((image) => getComputedStyle(image).opacity)).toBe('1');
}

/** Whether the playlist panel has finished opening (the list at rest, unclipped). */
function panelAtRest(page: Page): Promise<number> {
  // The f component is the vertical shift in pixels: a panel still 300 below its place gives 300,
  // and one without a transform gives 0.
  return topPage(page)
    .getByTestId('playlist-panel')
    .evaluate((panel) => new DOMMatrix(getComputedStyle(panel).transform).f);
}

/**
 * The walk every size passes: the dashboard, drawer, player, playlist, sleep sheet and About,
 * left to right and then right to left, each checked by the layout audit.
 */
async function walkTheScreens(page: Page, info: TestInfo, size: Viewport): Promise<void> {
  await setTestAds(page, { fill: 'always', latencyMs: 0 });
  await page.goto('/');
  const cards = topPage(page).getByRole('list', { name: 'Cards' }).getByRole('listitem');
  await expect(cards).toHaveCount(4);
  await expect(topPage(page).getByTestId('test-ad-banner')).toHaveAttribute('data-state', 'filled');
  await expect(cards.nth(2).getByText('Test ad', { exact: true })).toBeVisible();
  await keepScreenshot(page, info, 'dashboard');
  await expectGoodLayout(page, { cards: true });

  await topPage(page).getByRole('button', { name: 'Open navigation menu' }).click();
  await expect(drawerNav(page)).toBeVisible();
  await expect.poll(async () => (await drawerNav(page).boundingBox())?.x).toBe(0);
  await keepScreenshot(page, info, 'drawer');
  await expectGoodLayout(page);
  const drawerWidth = (await drawerNav(page).boundingBox())?.width ?? 0;
  expect(drawerWidth).toBeLessThanOrEqual(Math.min(304, size.width - 56));
  await page.keyboard.press('Escape');
  await expect(drawerNav(page)).toBeHidden();

  await cards.nth(0).getByRole('button').click();
  await expect(topPage(page)).toHaveAttribute('data-route', PLAYER_ROUTE);
  await expectCoverShown(page);
  await keepScreenshot(page, info, 'player');
  await expectGoodLayout(page, { cover: true });

  const playlist = topPage(page).getByRole('button', { name: 'Playlist', exact: true });
  await playlist.click();
  await expect(playlist).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => panelAtRest(page)).toBe(0);
  await keepScreenshot(page, info, 'playlist');
  await expectGoodLayout(page);
  await playlist.click();
  await expect(topPage(page).getByTestId('playlist-panel')).toHaveAttribute('aria-hidden', 'true');

  await topPage(page).getByRole('button', { name: 'Sleep timer' }).click();
  await expect(sleepSheet(page)).toBeVisible();
  await expect
    .poll(async () => {
      const box = await sleepSheet(page).boundingBox();
      return box && Math.round(box.y + box.height);
    })
    .toBe(size.height);
  await keepScreenshot(page, info, 'sleep-timer');
  await expectGoodLayout(page);
  const sheet = await sleepSheet(page).boundingBox();
  expect(sheet?.width).toBeLessThanOrEqual(640);
  expect(Math.abs((sheet?.x ?? 0) * 2 + (sheet?.width ?? 0) - size.width)).toBeLessThan(1);
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(sleepSheet(page)).toBeHidden();

  await topPage(page).getByRole('button', { name: 'About' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/about');
  const developerPage = topPage(page).getByRole('button', { name: "DEVELOPER'S PAGE" });
  await expect(developerPage).toBeVisible();
  await keepScreenshot(page, info, 'about');
  await expectGoodLayout(page);
  // Centred at a readable width.
  const column = await topPage(page)
    .getByRole('heading', { level: 2, name: /Melodia/ })
    .evaluate((heading) => heading.parentElement?.getBoundingClientRect().toJSON());
  expect(column.width).toBeLessThanOrEqual(600);
  expect(Math.abs(column.x * 2 + column.width - size.width)).toBeLessThan(1);

  // Right to left: the same pages, mirrored, pass the same checks.
  await page.evaluate(() => {
    document.documentElement.dir = 'rtl';
  });
  await expectGoodLayout(page);
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-route', PLAYER_ROUTE);
  await keepScreenshot(page, info, 'player-rtl');
  await expectGoodLayout(page, { cover: true });
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-route', DASHBOARD_ROUTE);
  await keepScreenshot(page, info, 'dashboard-rtl');
  await expectGoodLayout(page, { cards: true });
}

for (const size of sizes) {
  test.describe(`${size.width} × ${size.height}`, () => {
    test.use({ viewport: size });

    test('the dashboard, drawer, player, sleep sheet and About fit, left to right and right to left', async ({
      page,
    }, info) => {
      test.slow();
      await walkTheScreens(page, info, size);
    });
  });
}

/**
 * A desktop browser as most are set up: classic scroll bars that take room from what they
 * scroll. Headless Chromium draws them once it is launched without `--hide-scrollbars`.
 */
const withScrollBars = test.extend({
  launchOptions: [
    async ({ launchOptions }, use) => {
      await use({ ...launchOptions, ignoreDefaultArgs: ['--hide-scrollbars'] });
    },
    { scope: 'worker' },
  ],
});

for (const size of [
  { width: 1280, height: 800 },
  { width: 768, height: 1024 },
] as const) {
  withScrollBars.describe(`${size.width} × ${size.height} with classic scroll bars`, () => {
    withScrollBars.use({ viewport: size, hasTouch: false });

    withScrollBars(
      'the screens fit, and the app bar and search bar span the window',
      async ({ page }, info) => {
        withScrollBars.slow();
        await setTestAds(page, { fill: 'always', latencyMs: 0 });
        await page.goto('/');
        await expect(
          topPage(page).getByRole('list', { name: 'Cards' }).getByRole('listitem'),
        ).toHaveCount(4);
        // The walk is only worth it if scroll bars really take room in this launch.
        const gutter = await page.evaluate(() => {
          const probe = document.createElement('div');
          probe.style.cssText = 'position: fixed; width: 100px; height: 100px; overflow: scroll';
          document.body.append(probe);
          const width = probe.offsetWidth - probe.clientWidth;
          probe.remove();
          return width;
        });
        expect(gutter).toBeGreaterThan(8);
        const bar = await topPage(page).getByRole('banner').boundingBox();
        expect([bar?.x, bar?.width]).toEqual([0, size.width]);
        await topPage(page).getByRole('banner').getByRole('button', { name: 'Search' }).click();
        await expect
          .poll(async () => {
            const box = await topPage(page).getByTestId('search-bar').boundingBox();
            return box && [box.x, box.width];
          })
          .toEqual([0, size.width]);
        await page.keyboard.press('Escape');
        // Closed, it has slid out past the window's end: nothing of it shows.
        await expect
          .poll(async () => (await topPage(page).getByTestId('search-bar').boundingBox())?.x)
          .toBe(size.width);
        await walkTheScreens(page, info, size);
      },
    );
  });
}

import type { Browser, Locator, Page } from 'playwright-core';
import { firstCardTitle, phoneContext } from './browser.ts';
import { median } from './format.ts';

/** Event Timing reports nothing shorter than this: a quicker answer counts as this long. */
const shortestReported = 16;

/**
 * The twenty interactions, as a listener makes them on the open, playing player: a control's
 * accessible name (buttons), or a playlist row by its place. Plain-button floors tap buttons of
 * the same names.
 */
export const interactions: readonly string[] = [
  'Next',
  'Previous',
  'Next',
  'Playback speed',
  'speed 1.5x',
  'Playlist',
  'row 3',
  'Playlist',
  'Search',
  'Close search',
  'Next',
  'Previous',
  'Playback speed',
  'speed 1.0x',
  'Playlist',
  'row 1',
  'Playlist',
  'Search',
  'Close search',
  'Next',
];

declare global {
  interface Window {
    melodiaEventTimings?: { id: number; duration: number; at: number }[];
  }
}

const eventTimingWatch = `(() => {
  const timings = (window.melodiaEventTimings = []);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.interactionId) timings.push({ id: entry.interactionId, duration: entry.duration, at: entry.startTime });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
})();`;

function appTarget(page: Page, name: string): Locator {
  const top = page.locator('[data-route]:not([aria-hidden="true"])');
  if (name.startsWith('row ')) {
    return top
      .getByRole('list', { name: 'Playlist' })
      .getByRole('button')
      .nth(Number(name.slice(4)) - 1);
  }
  if (name.startsWith('speed ')) {
    return page.getByRole('menuitemradio', { name: name.slice(6), exact: true });
  }
  if (name === 'Playback speed') return top.getByRole('button', { name: /^Playback speed / });
  if (name === 'Search')
    return top.getByRole('banner').getByRole('button', { name: 'Search' }).first();
  return top.getByRole('button', { name, exact: true }).first();
}

/** Taps `target` and answers the longest Event Timing entry of that tap (at least 16 ms). */
async function timedTap(page: Page, target: Locator): Promise<number> {
  await target.waitFor({ state: 'visible', timeout: 10_000 });
  const box = await target.boundingBox();
  if (!box) throw new Error('A control to tap is not laid out');
  const before = await page.evaluate(() => window.melodiaEventTimings?.length ?? 0);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  // Event Timing reports an interaction once its frame is presented: let a few frames pass.
  await page.waitForTimeout(400);
  const durations = await page.evaluate(
    (from) => (window.melodiaEventTimings ?? []).slice(from).map((entry) => entry.duration),
    before,
  );
  return Math.max(shortestReported, ...durations);
}

/** A plain page with one plain button per control name, each answering with a line of text. */
export function plainButtonsPage(): string {
  const names = [...new Set(interactions)];
  const buttons = names
    .map(
      (name) =>
        `<button style="display:block;width:200px;height:44px;margin:8px auto">${name}</button>`,
    )
    .join('\n');
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width"></head>
<body>${buttons}<p id="answer"></p>
<script>document.addEventListener('click', (event) => {
  if (event.target instanceof HTMLButtonElement) document.getElementById('answer').textContent = event.target.textContent;
});</script></body></html>`;
}

export interface InteractionRun {
  readonly durations: readonly number[];
  readonly worst: number;
  readonly median: number;
}

function summarize(durations: readonly number[]): InteractionRun {
  return { durations, worst: Math.max(...durations), median: median(durations) };
}

/** The twenty interactions on the app's player, opened cold and playing, at `cpuSlowdown`. */
export async function appInteractions(
  browser: Browser,
  appUrl: string,
  cpuSlowdown: number,
): Promise<InteractionRun> {
  const context = await phoneContext(browser, 'block');
  try {
    await context.addInitScript({ content: eventTimingWatch });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(appUrl);
    const top = page.locator('[data-route]:not([aria-hidden="true"])');
    await top.getByRole('button', { name: firstCardTitle }).first().click({ timeout: 20_000 });
    await top.getByRole('button', { name: 'Play', exact: true }).click({ timeout: 20_000 });
    await page.waitForFunction(
      () => [...document.querySelectorAll('audio')].some((audio) => !audio.paused),
      null,
      { timeout: 20_000 },
    );
    // Live: the page's lazy parts (speed menu, playlist, search) are left to load when first used.
    await page.waitForTimeout(1500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const durations: number[] = [];
    for (const name of interactions) durations.push(await timedTap(page, appTarget(page, name)));
    return summarize(durations);
  } finally {
    await context.close();
  }
}

/** The same twenty taps on plain buttons, at `cpuSlowdown`. */
export async function plainInteractions(
  browser: Browser,
  pageUrl: string,
  cpuSlowdown: number,
): Promise<InteractionRun> {
  const context = await phoneContext(browser, 'block');
  try {
    await context.addInitScript({ content: eventTimingWatch });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(pageUrl);
    await page.waitForTimeout(500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const durations: number[] = [];
    for (const name of interactions) {
      durations.push(await timedTap(page, page.getByRole('button', { name, exact: true })));
    }
    return summarize(durations);
  } finally {
    await context.close();
  }
}

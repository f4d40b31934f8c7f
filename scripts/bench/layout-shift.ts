import type { Browser } from 'playwright-core';

import { firstCardTitle } from './browser.ts';

declare global {
  interface Window {
    melodiaLayoutShifts?: { value: number; at: number; hadRecentInput: boolean }[];
    melodiaPlayerShownAt?: number;
  }
}

/**
 * Keeps every layout shift, and when the player's page was first drawn: a page opened by a tap
 * builds itself within the half second in which the browser marks shifts as caused by input, so
 * the player's shifts count from its own first paint whatever their mark.
 */
const layoutShiftWatch = `(() => {
  const shifts = (window.melodiaLayoutShifts = []);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      shifts.push({ value: entry.value, at: entry.startTime, hadRecentInput: entry.hadRecentInput });
    }
  }).observe({ type: 'layout-shift', buffered: true });
  const watchPlayer = () => {
    const player = document.querySelector('[data-route^="/audioplayer"]');
    if (player && player.checkVisibility({ visibilityProperty: true })) {
      window.melodiaPlayerShownAt = performance.now();
      return;
    }
    requestAnimationFrame(watchPlayer);
  };
  requestAnimationFrame(watchPlayer);
})();`;

/** How long a page is watched after navigation: past its banner, cover and late fonts. */
const watchMs = 5000;

/**
 * One cold visit of the app at `url`, at `size` under `cpuSlowdown`: the cumulative layout shift of
 * the dashboard (no input), or of the player page from its first paint on, opened by its card.
 */
export async function layoutShiftRun(
  browser: Browser,
  url: string,
  pageName: 'dashboard' | 'player',
  size: { readonly width: number; readonly height: number },
  cpuSlowdown: number,
): Promise<number> {
  const phone = size.width < 600;
  const context = await browser.newContext({
    viewport: size,
    deviceScaleFactor: phone ? 2 : 1,
    isMobile: phone,
    hasTouch: phone,
    serviceWorkers: 'block',
  });
  try {
    await context.addInitScript({ content: layoutShiftWatch });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(url, { waitUntil: 'commit' });
    if (pageName === 'player') {
      await page.getByRole('button', { name: firstCardTitle }).first().click({ timeout: 20_000 });
    }
    await page.waitForTimeout(watchMs);
    return await page.evaluate((name) => {
      const from = name === 'player' ? (window.melodiaPlayerShownAt ?? Infinity) : 0;
      return (window.melodiaLayoutShifts ?? [])
        .filter((shift) => (name === 'player' ? shift.at >= from : !shift.hadRecentInput))
        .reduce((sum, shift) => sum + shift.value, 0);
    }, pageName);
  } finally {
    await context.close();
  }
}

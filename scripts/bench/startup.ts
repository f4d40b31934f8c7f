import type { Browser } from 'playwright-core';
import { firstCardTime, installFirstCardWatch, phoneContext, timedNavigation } from './browser.ts';
import { median } from './format.ts';

/** Chromium's CPU slow-down for the start-up figures, standing in for a mid-range phone. */
export const cpuSlowdown = 4;

/**
 * Turns the live dashboard into the floor: one static HTML page with the same markup and the
 * same style rules (fonts included), and no script at all.
 */
export async function snapshotDashboard(browser: Browser, appUrl: string): Promise<string> {
  const context = await phoneContext(browser, 'block');
  try {
    await installFirstCardWatch(context);
    const page = await context.newPage();
    await page.goto(appUrl);
    await firstCardTime(page);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    return await page.evaluate(() => {
      const rules: string[] = [];
      for (const sheet of document.styleSheets) {
        try {
          for (const rule of sheet.cssRules) rules.push(rule.cssText);
        } catch {
          // A cross-origin sheet cannot be read; the app has none.
        }
      }
      const copy = document.documentElement.cloneNode(true) as HTMLElement;
      const dropped =
        'script, style, link[rel="stylesheet"], link[rel="modulepreload"], link[rel="manifest"]';
      for (const element of copy.querySelectorAll(dropped)) element.remove();
      for (const image of copy.querySelectorAll('img[src^="blob:"]')) image.removeAttribute('src');
      const style = document.createElement('style');
      style.textContent = rules.join('\n');
      copy.querySelector('head')?.append(style);
      return `<!doctype html>\n${copy.outerHTML}`;
    });
  } finally {
    await context.close();
  }
}

export interface StartupTimings {
  readonly appMs: number;
  readonly floorMs: number;
  readonly appRuns: readonly number[];
  readonly floorRuns: readonly number[];
}

/** Cold starts: every run in a fresh context, with empty caches and no service worker. */
export async function measureColdStart(
  browser: Browser,
  appUrl: string,
  floorUrl: string,
  runs: number,
): Promise<StartupTimings> {
  const appRuns: number[] = [];
  const floorRuns: number[] = [];
  // Interleaved, so a slow spell of the machine weighs on both alike.
  for (let run = 0; run < runs; run++) {
    for (const [url, results] of [
      [appUrl, appRuns],
      [floorUrl, floorRuns],
    ] as const) {
      const context = await phoneContext(browser, 'block');
      try {
        await installFirstCardWatch(context);
        results.push(await timedNavigation(context, url, cpuSlowdown));
      } finally {
        await context.close();
      }
    }
  }
  return { appMs: median(appRuns), floorMs: median(floorRuns), appRuns, floorRuns };
}

/**
 * Warm starts: the app from its service-worker cache with the network off, after one online
 * visit; the floor from the browser's cache after one visit (it has no offline mode of its own).
 */
export async function measureWarmOfflineStart(
  browser: Browser,
  appUrl: string,
  floorUrl: string,
  runs: number,
): Promise<StartupTimings> {
  const appContext = await phoneContext(browser, 'allow');
  const floorContext = await phoneContext(browser, 'block');
  try {
    await installFirstCardWatch(appContext);
    await installFirstCardWatch(floorContext);
    const firstVisit = await appContext.newPage();
    await firstVisit.goto(appUrl);
    await firstCardTime(firstVisit);
    await firstVisit.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
        );
      }
    });
    await firstVisit.close();
    await appContext.setOffline(true);
    const floorVisit = await floorContext.newPage();
    await floorVisit.goto(floorUrl);
    await firstCardTime(floorVisit);
    await floorVisit.close();

    const appRuns: number[] = [];
    const floorRuns: number[] = [];
    for (let run = 0; run < runs; run++) {
      appRuns.push(await timedNavigation(appContext, appUrl, cpuSlowdown));
      floorRuns.push(await timedNavigation(floorContext, floorUrl, cpuSlowdown));
    }
    return { appMs: median(appRuns), floorMs: median(floorRuns), appRuns, floorRuns };
  } finally {
    await appContext.close();
    await floorContext.close();
  }
}

import type { Browser, BrowserContext } from 'playwright-core';
import { firstCardTitle, inPageTappable, phoneContext } from './browser.ts';
import { median } from './format.ts';
import type { StartupTimings } from './startup.ts';

/** The dashboard's menu button, the first thing a user may tap. */
export const menuButtonName = 'Open navigation menu';
/** The drawer the menu button opens. */
export const drawerName = 'Navigation';

declare global {
  interface Window {
    /** When the menu was tapped: the first frame with the first card tappable. */
    melodiaTappedAt?: number;
    /** When the menu tap was answered: the drawer drawn (app), the click handled (floor). */
    melodiaTapAnsweredAt?: number;
    melodiaTapAt?: (x: number, y: number) => Promise<void>;
  }
}

/**
 * Runs in every page before its own scripts. On the first frame in which the first card can be
 * tapped, it asks the benchmark (through the `melodiaTapAt` binding) to tap the menu button, as a
 * user who taps at once would; the tap then waits in the browser's input queue until the page's
 * main thread takes it. It records, in ms since navigation start, the first frame that shows the
 * drawer (`answer` "drawer", the app), or when the click reached the page ("click", the static
 * floor, which has no drawer and no script of its own).
 */
function tapWatch(answer: 'drawer' | 'click'): string {
  return `(() => {
  const answer = ${JSON.stringify(answer)};
  const title = ${JSON.stringify(firstCardTitle)};
  const menu = ${JSON.stringify(`button[aria-label="${menuButtonName}"]`)};
  const drawer = ${JSON.stringify(`nav[aria-label="${drawerName}"]`)};
  ${inPageTappable}
  let clickedAt;
  addEventListener('click', () => { clickedAt ??= performance.now(); }, true);
  const waitForCard = () => {
    const card = [...document.querySelectorAll('button, [role="button"]')].find(
      (element) => element.textContent.includes(title) && tappable(element),
    );
    const button = document.querySelector(menu);
    if (!card || !button) {
      requestAnimationFrame(waitForCard);
      return;
    }
    window.melodiaTappedAt = performance.now();
    const box = button.getBoundingClientRect();
    // Right of centre: the drawer's swipe area covers the screen's first 20 pixels.
    window.melodiaTapAt(box.left + box.width * 0.75, box.top + box.height / 2);
    requestAnimationFrame(waitForAnswer);
  };
  const waitForAnswer = () => {
    const shown = document.querySelector(drawer);
    if (answer === 'drawer' && shown && visible(shown)) {
      window.melodiaTapAnsweredAt = performance.now();
      return;
    }
    if (answer === 'click' && clickedAt !== undefined) {
      window.melodiaTapAnsweredAt = clickedAt;
      return;
    }
    requestAnimationFrame(waitForAnswer);
  };
  requestAnimationFrame(waitForCard);
})();`;
}

async function installTapWatch(context: BrowserContext, answer: 'drawer' | 'click'): Promise<void> {
  await context.exposeBinding('melodiaTapAt', async ({ page }, x: number, y: number) => {
    await page.touchscreen.tap(x, y);
  });
  await context.addInitScript({ content: tapWatch(answer) });
}

export interface TapTiming {
  /** Ms from navigation until the tap was made (the first paint of the first card). */
  readonly tappedMs: number;
  /** Ms from navigation until the tap was answered. */
  readonly answeredMs: number;
}

/** One cold visit of `url` under `cpuSlowdown`, with the menu tapped at the first paint. */
export async function timeTap(
  browser: Browser,
  url: string,
  answer: 'drawer' | 'click',
  cpuSlowdown: number,
): Promise<TapTiming> {
  const context = await phoneContext(browser, 'block');
  try {
    await installTapWatch(context, answer);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.melodiaTapAnsweredAt !== undefined, null, {
      timeout: 30_000,
      polling: 50,
    });
    return await page.evaluate(() => ({
      tappedMs: window.melodiaTappedAt ?? Number.NaN,
      answeredMs: window.melodiaTapAnsweredAt ?? Number.NaN,
    }));
  } finally {
    await context.close();
  }
}

/**
 * `startup-ready`: from navigation until a tap on the menu button, made as soon as the first card
 * is painted, opens the drawer; against the static floor's time until it handles that tap. Cold
 * visits, interleaved.
 */
export async function measureStartupReady(
  browser: Browser,
  appUrl: string,
  floorUrl: string,
  runs: number,
  cpuSlowdown: number,
): Promise<
  StartupTimings & {
    readonly tappedRuns: readonly number[];
  }
> {
  const appRuns: number[] = [];
  const floorRuns: number[] = [];
  const tappedRuns: number[] = [];
  for (let run = 0; run < runs; run++) {
    const app = await timeTap(browser, appUrl, 'drawer', cpuSlowdown);
    appRuns.push(app.answeredMs);
    tappedRuns.push(app.tappedMs);
    floorRuns.push((await timeTap(browser, floorUrl, 'click', cpuSlowdown)).answeredMs);
  }
  return {
    appMs: median(appRuns),
    floorMs: median(floorRuns),
    appRuns,
    floorRuns,
    tappedRuns,
  };
}

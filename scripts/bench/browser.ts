import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/** The system Chromium (CHROMIUM_PATH, else the one on PATH); the benchmark never downloads one. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

/** Chromium refuses to start as root with its sandbox on; users who are not root keep it. */
export const rootOnlyFlags: readonly string[] = process.getuid?.() === 0 ? ['--no-sandbox'] : [];

/** Chromium for the benchmark; `extraArgs` add to its flags (a shaping proxy's). */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    // Playwright turns the sandbox off itself.
    args: ['--autoplay-policy=no-user-gesture-required', ...extraArgs],
  });
}

/** A phone-sized context: 360 × 740 logical pixels, touch, mobile layout. */
export function phoneContext(
  browser: Browser,
  serviceWorkers: 'allow' | 'block',
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers,
  });
}

/** The dashboard's first card, the one a user taps to reach the player. */
export const firstCardTitle = 'استمع الآن';

declare global {
  interface Window {
    melodiaFirstCardAt?: number;
  }
}

/**
 * Runs in every page before its own scripts: on each frame, looks for the first card and records
 * (in ms since navigation start) the first frame in which it is laid out in the viewport, visible,
 * and the topmost element at its centre, i.e. a tap there reaches it. Kept as source text, so the
 * page runs exactly this and no helper of the script's own compiler.
 */
const firstCardWatch = `(() => {
  const title = ${JSON.stringify(firstCardTitle)};
  const interactive = 'button, a[href], [role="button"], [role="link"]';
  const tappable = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    if (box.bottom <= 0 || box.top >= window.innerHeight) return false;
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (hit === element || element.contains(hit));
  };
  const check = () => {
    for (const element of document.querySelectorAll(interactive)) {
      if (element.textContent.includes(title) && tappable(element)) {
        window.melodiaFirstCardAt = performance.now();
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

export async function installFirstCardWatch(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: firstCardWatch });
}

/** Waits for the watch of `installFirstCardWatch` and answers its time. */
export async function firstCardTime(page: Page, timeoutMs = 30_000): Promise<number> {
  await page.waitForFunction(() => window.melodiaFirstCardAt !== undefined, null, {
    timeout: timeoutMs,
    polling: 50,
  });
  return page.evaluate(() => window.melodiaFirstCardAt ?? Number.NaN);
}

/** Opens `url` in a new page under a `rate`× CPU slow-down and answers the first-card time. */
export async function timedNavigation(
  context: BrowserContext,
  url: string,
  cpuSlowdown: number,
): Promise<number> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(url, { waitUntil: 'commit' });
    return await firstCardTime(page);
  } finally {
    await page.close();
  }
}

/**
 * For scripts run in the page: `visible(element)`, drawn inside the window and not hidden, and
 * `tappable(element)`, visible and the element a tap on its centre would reach.
 */
export const inPageTappable = `const visible = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    if (box.bottom <= 0 || box.top >= window.innerHeight) return false;
    if (box.right <= 0 || box.left >= window.innerWidth) return false;
    return element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const tappable = (element) => {
    if (!visible(element)) return false;
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (hit === element || element.contains(hit));
  };`;

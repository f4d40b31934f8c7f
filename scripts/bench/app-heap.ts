import type { Browser, Page } from 'playwright-core';
import { firstCardTitle, phoneContext } from './browser.ts';

/** Used JS heap after collecting garbage, in bytes. */
export async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

export interface HeapGrowth {
  readonly after10Bytes: number;
  readonly after200Bytes: number;
}

/** The player page's title and cover, to tell when a track change has been drawn. */
function shownTrack(page: Page): Promise<{ title: string; cover: string; hasCover: boolean }> {
  return page.evaluate(() => {
    const top = document.querySelector('[data-route]:not([aria-hidden="true"])');
    const image = top?.querySelector<HTMLImageElement>('img[alt="Cover picture"]');
    return {
      title: top?.querySelector('h2')?.textContent ?? '',
      cover: image?.complete && image.naturalWidth > 0 ? image.src : '',
      hasCover: image !== null && image !== undefined,
    };
  });
}

/** How long a track without a cover must show its placeholder to count as drawn. */
const placeholderSettleMs = 300;

/**
 * Presses "Next" `count` times in the real player page, each time waiting until the new
 * track's title and cover (or placeholder) are drawn, as a person skipping through would see.
 */
async function skipTracks(page: Page, count: number): Promise<void> {
  const next = page
    .locator('[data-route]:not([aria-hidden="true"])')
    .getByRole('button', { name: 'Next', exact: true });
  for (let i = 0; i < count; i++) {
    const before = await shownTrack(page);
    await next.click();
    const deadline = Date.now() + 5_000;
    let titleChangedAt: number | undefined;
    for (;;) {
      const now = await shownTrack(page);
      if (now.title !== before.title) titleChangedAt ??= Date.now();
      const newCover = now.cover !== '' && now.cover !== before.cover;
      // Some built-in tracks carry no picture: their placeholder is the drawn state.
      const placeholder =
        !now.hasCover &&
        titleChangedAt !== undefined &&
        Date.now() - titleChangedAt > placeholderSettleMs;
      if (titleChangedAt !== undefined && (newCover || placeholder)) break;
      if (Date.now() > deadline) throw new Error(`Track change ${i + 1} was not drawn`);
      await page.waitForTimeout(10);
    }
  }
}

/** JS heap of the app after 10 and after 200 track changes with covers, in one player page. */
export async function measureAppHeapGrowth(browser: Browser, appUrl: string): Promise<HeapGrowth> {
  const context = await phoneContext(browser, 'block');
  try {
    await context.addInitScript(() => {
      localStorage.setItem('melodia.testAds', JSON.stringify({ fill: 'never', latencyMs: 0 }));
    });
    const page = await context.newPage();
    await page.goto(appUrl);
    await page
      .locator('[data-route]:not([aria-hidden="true"])')
      .getByRole('button', { name: firstCardTitle, exact: true })
      .first()
      .click();
    await page.locator('img[alt="Cover picture"]').first().waitFor({ timeout: 10_000 });
    await skipTracks(page, 10);
    const after10Bytes = await heapAfterGc(page);
    await skipTracks(page, 190);
    const after200Bytes = await heapAfterGc(page);
    return { after10Bytes, after200Bytes };
  } finally {
    await context.close();
  }
}

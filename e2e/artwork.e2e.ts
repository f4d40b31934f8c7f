import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { expect, test, type Page, type Request, type Worker } from './support/fixtures';
import { openPlayerFromDrawer, setTestAds, topPage } from './support/app';
import { extractArtwork } from '../src/player/artwork/tag/extract-artwork';
import { builtinTrackFolder, builtinTrackInfo } from '../src/player/builtin-tracks';

/** SHA-256 of each built-in track's cover as its tag holds it; undefined for none. */
const expectedCovers = builtinTrackInfo.map((track) => {
  const bytes = new Uint8Array(readFileSync(`public/${builtinTrackFolder}${track.fileName}`));
  const picture = extractArtwork(bytes)?.pictureBytes;
  return picture && createHash('sha256').update(picture).digest('hex');
});

test.beforeEach(async ({ page }) => {
  await setTestAds(page, { fill: 'never', latencyMs: 0 });
});

const cover = (page: Page) => topPage(page).getByRole('img', { name: 'Cover picture' });

async function openPlayer(page: Page): Promise<void> {
  await page.goto('/');
  await openPlayerFromDrawer(page);
}

/** SHA-256 of what an object URL in the page holds, or null once it has been revoked. */
function digestOf(page: Page, url: string): Promise<string | null> {
  return page.evaluate(async (src) => {
    try {
      const bytes = await (await fetch(src)).arrayBuffer();
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
    } catch {
      return null;
    }
  }, url);
}

async function expectTrack(page: Page, index: number): Promise<void> {
  const track = builtinTrackInfo[index];
  if (!track) throw new Error(`No built-in track ${index}`);
  await expect(topPage(page).getByText(track.title, { exact: true }).first()).toBeVisible();
}

/** Waits until the page shows the cover of track `index`, decoded and faded in, or the placeholder alone. */
async function expectCoverOf(page: Page, index: number): Promise<string | undefined> {
  await expectTrack(page, index);
  const expected = expectedCovers[index];
  if (expected === undefined) {
    // Give a late picture every chance to (wrongly) appear before checking it did not.
    await page.waitForTimeout(300);
    await expect(cover(page)).toHaveCount(0);
    return undefined;
  }
  await expect(cover(page)).toBeVisible();
  await expect(cover(page)).toHaveAttribute('data-appearance', /fading-in|shown/);
  await expect
    .poll(() => cover(page).evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);
  await expect
    .poll(() => cover(page).evaluate((image) => getComputedStyle(image).opacity))
    .toBe('1');
  const src = (await cover(page).getAttribute('src')) ?? '';
  expect(src).toMatch(/^blob:/);
  expect(await digestOf(page, src)).toBe(expected);
  return src;
}

async function next(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Next', exact: true }).click();
}

test('every built-in track shows its own cover, or the placeholder when it has none', async ({
  page,
}, info) => {
  await openPlayer(page);
  for (let index = 0; index < builtinTrackInfo.length; index++) {
    if (index > 0) await next(page);
    await expectCoverOf(page, index);
    await page.screenshot({ path: info.outputPath(`track-${index}.png`) });
  }
});

test('a track change swaps the cover and lets the previous picture go', async ({
  page,
  allowPageErrors,
}) => {
  await openPlayer(page);
  const first = await expectCoverOf(page, 0);
  // Reading the revoked picture fails: that is what this test looks for.
  if (first) allowPageErrors(`ERR_FILE_NOT_FOUND (${first}`);
  await next(page);
  const second = await expectCoverOf(page, 1);
  expect(second).not.toBe(first);
  // The page revoked the first picture's object URL when it replaced it.
  if (first) await expect.poll(() => digestOf(page, first)).toBeNull();
});

test('the front cover wins over the back cover that follows it', async ({ page }) => {
  await openPlayer(page);
  await next(page);
  await next(page);
  await expectCoverOf(page, 2);
});

test('the lock screen carries the cover of the playing track', async ({ page }) => {
  await openPlayer(page);
  await expectCoverOf(page, 0);
  await topPage(page).getByRole('button', { name: 'Play', exact: true }).click();
  await expect(topPage(page).getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  const artworkSrc = () =>
    page.evaluate(() => navigator.mediaSession.metadata?.artwork[0]?.src ?? null);
  await expect.poll(artworkSrc).toMatch(/^blob:/);
  expect(await digestOf(page, (await artworkSrc()) ?? '')).toBe(expectedCovers[0]);
  expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(
    builtinTrackInfo[0]?.title,
  );

  // Track 4 has no picture: its metadata carries none.
  for (let index = 1; index <= 3; index++) await next(page);
  await expectTrack(page, 3);
  await expect
    .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title))
    .toBe(builtinTrackInfo[3]?.title);
  await page.waitForTimeout(300);
  expect(await artworkSrc()).toBeNull();
});

test('fast Next taps never take a lock-screen picture away while it is being read', async ({
  page,
}) => {
  // Whatever reads the pictures (the page, the Media Session), a revoked one fails to load.
  const failedPictures: string[] = [];
  page.on('requestfailed', (request) => {
    if (request.url().startsWith('blob:')) failedPictures.push(request.url());
  });
  await openPlayer(page);
  await expectCoverOf(page, 0);
  await topPage(page).getByRole('button', { name: 'Play', exact: true }).click();
  await expect(topPage(page).getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  // As fast as a thumb: a tap every 150 ms, each before the previous track change has settled.
  await topPage(page)
    .getByRole('button', { name: 'Next', exact: true })
    .evaluate(async (next, taps) => {
      for (let tap = 0; tap < taps; tap++) {
        (next as HTMLElement).click();
        await new Promise((resolve) => setTimeout(resolve, 150));
      }
    }, 4 * builtinTrackInfo.length);
  // Round the playlist and back to the first track, whose cover reaches the lock screen.
  await expectCoverOf(page, 0);
  await expect
    .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.artwork[0]?.src ?? ''))
    .toMatch(/^blob:/);
  // Console errors (ERR_FILE_NOT_FOUND) fail the test through the shared fixture.
  expect(failedPictures).toEqual([]);
});

test('pictures are parsed from the tag alone, in one worker the open player page keeps ready', async ({
  page,
}) => {
  const workers: { worker: Worker; closed: boolean }[] = [];
  page.on('worker', (worker) => {
    if (!worker.url().includes('artwork')) return;
    const entry = { worker, closed: false };
    worker.on('close', () => (entry.closed = true));
    workers.push(entry);
  });
  const trackReads: Request[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'fetch' && request.url().endsWith('.mp3'))
      trackReads.push(request);
  });
  await openPlayer(page);
  await expectCoverOf(page, 0);
  await next(page);
  await expectCoverOf(page, 1);

  // The second track's cover came from the worker the first one had, still running.
  expect(workers).toHaveLength(1);
  expect(workers[0]?.closed).toBe(false);
  expect(trackReads.length).toBeGreaterThan(0);
  for (const request of trackReads) {
    const range = /^bytes=0-(\d+)$/.exec((await request.allHeaders())['range'] ?? '');
    expect(range, `${request.url()} read with a bounded range`).not.toBeNull();
    // The covers are tens of kilobytes; the files are hundreds.
    expect(Number(range?.[1])).toBeLessThan(40_000);
  }
});

import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test as base, type Page } from './support/fixtures';
import {
  PLAYER_ROUTE,
  playerCard,
  setTestAds,
  topPage,
  untilServiceWorkerControls,
} from './support/app';
import { createAppServer, type RouteHandler } from '../server/app-server';
import { createUsageDevHandler, usageDevOptionsFromEnvironment } from '../server/usage-dev';

const TRACKS = 7;
const ALL_OFFLINE = `The app and all ${TRACKS} tracks work offline.`;
const NO_TRACK_YET = 'The app opens offline; no track plays offline yet.';
const DOWNLOAD = 'Download for offline';

/**
 * The built app behind a server of the test's own, which counts the track requests that reach it
 * and can hold them back or fail them, as a slow or broken link would.
 */
interface Origin {
  readonly url: string;
  /** The track requests that reached the server so far, by path. */
  readonly trackRequests: string[];
  /** When each of them came (ms since the epoch). */
  readonly trackRequestTimes: number[];
  /** Holds every track answer back this long (ms). */
  delayTracks(ms: number): void;
}

const test = base.extend<{ origin: Origin }>({
  // Playwright reads the fixtures a fixture needs from an object pattern; this one needs none.
  // eslint-disable-next-line no-empty-pattern
  origin: async ({}, provide) => {
    const root = mkdtempSync(join(tmpdir(), 'melodia-offline-'));
    cpSync(join(process.cwd(), 'dist'), root, { recursive: true });
    const trackRequests: string[] = [];
    const trackRequestTimes: number[] = [];
    let trackDelayMs = 0;
    const countTracks: RouteHandler = async (req) => {
      const path = (req.url ?? '').split('?')[0] ?? '';
      if (!path.endsWith('.mp3')) return false;
      trackRequests.push(path);
      trackRequestTimes.push(Date.now());
      if (trackDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, trackDelayMs));
      return false;
    };
    const routes = [countTracks, createUsageDevHandler(usageDevOptionsFromEnvironment())];
    const server = createAppServer({ root, routes });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    await provide({
      url: `http://127.0.0.1:${port}`,
      trackRequests,
      trackRequestTimes,
      delayTracks: (ms) => {
        trackDelayMs = ms;
      },
    });
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    rmSync(root, { recursive: true, force: true });
  },
});

// These tests are about the service worker, so unlike the others they let it run.
test.use({ serviceWorkers: 'allow' });
test.describe.configure({ timeout: 60_000 });

// No ad fills, so no interstitial holds a navigation.
test.beforeEach(async ({ page }) => {
  await setTestAds(page, { fill: 'never', latencyMs: 0 });
});

/** The browser reports Save-Data, so nothing is fetched unasked. */
async function reportSaveData(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const connection = Object.assign(new EventTarget(), { saveData: true, effectiveType: '4g' });
    Object.defineProperty(navigator, 'connection', { value: connection, configurable: true });
  });
}

/** One online visit: the service worker installs, precaches the app shell and takes control. */
async function visitOnline(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await expect(playerCard(page)).toBeVisible();
  await untilServiceWorkerControls(page);
}

/** Opens About from the top page's app bar; its offline section says how things stand. */
async function openAbout(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: 'About', exact: true }).click();
  await expect(topPage(page).getByRole('heading', { name: 'Offline listening' })).toBeVisible();
}

const offlineStatus = (page: Page) =>
  topPage(page).getByRole('region', { name: 'Offline listening' }).getByRole('status');

/** The tracks the worker has stored, by path. */
function storedTracks(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const cache = await caches.open('melodia-collection');
    return (await cache.keys())
      .map((request) => new URL(request.url).pathname)
      .filter((path) => path.endsWith('.mp3'));
  });
}

/** The playing track's position as the page's audio element reports it, in seconds. */
function audioPosition(page: Page): Promise<{ time: number; paused: boolean; duration: number }> {
  return page.evaluate(() => {
    const audio = [...document.querySelectorAll('audio')].find((element) => element.src !== '');
    if (!audio) throw new Error('No audio element with a track');
    return { time: audio.currentTime, paused: audio.paused, duration: audio.duration };
  });
}

async function openPlayer(page: Page): Promise<void> {
  await playerCard(page).click();
  await expect(topPage(page)).toHaveAttribute('data-route', PLAYER_ROUTE);
}

/** Plays the current track until it has moved past half a second. */
async function playsCurrentTrack(page: Page): Promise<void> {
  const pause = topPage(page).getByRole('button', { name: 'Pause', exact: true });
  if (!(await pause.isVisible())) {
    await topPage(page).getByRole('button', { name: 'Play', exact: true }).click();
  }
  await expect(pause).toBeVisible();
  await expect
    .poll(async () => (await audioPosition(page)).time, { timeout: 10_000 })
    .toBeGreaterThan(0.5);
}

test('after the background fill the app opens offline and all seven tracks play and seek', async ({
  page,
  context,
  origin,
  allowPageErrors,
}) => {
  // The usage service cannot be reached: its ping fails, as it should.
  allowPageErrors('net::ERR_INTERNET_DISCONNECTED');
  await page.addInitScript(() => {
    navigator.serviceWorker.addEventListener('controllerchange', () => {
      Object.assign(window, { controlledAt: Date.now() });
    });
  });
  await visitOnline(page, origin.url);
  await openAbout(page);
  await expect(offlineStatus(page)).toHaveText(ALL_OFFLINE, { timeout: 30_000 });
  expect(new Set(origin.trackRequests).size).toBe(TRACKS);
  // The worker's own install fetched no track: the fill came after it took control.
  const controlledAt = await page.evaluate(
    () => (window as unknown as { controlledAt: number }).controlledAt,
  );
  expect(Math.min(...origin.trackRequestTimes)).toBeGreaterThanOrEqual(controlledAt);
  await context.setOffline(true);

  await page.goto(`${origin.url}/`);
  await openPlayer(page);
  await playsCurrentTrack(page);

  // A seek past what has been played needs a byte range of the stored file.
  // The slider role sits on the thumb; a person taps the bar itself, three quarters along.
  const positionBar = topPage(page).locator('.MuiSlider-root', {
    has: page.getByRole('slider', { name: 'Position' }),
  });
  const box = await positionBar.boundingBox();
  if (!box) throw new Error('The position bar is not laid out');
  await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);

  const { duration } = await audioPosition(page);
  await expect
    .poll(async () => (await audioPosition(page)).time, { timeout: 10_000 })
    .toBeGreaterThan(duration * 0.6);
  const landed = (await audioPosition(page)).time;
  // Playback goes on from there, so the seek landed on audio the store could serve.
  await expect
    .poll(async () => (await audioPosition(page)).time, { timeout: 10_000 })
    .toBeGreaterThan(landed + 0.5);
  expect((await audioPosition(page)).paused).toBe(false);

  // Chromium copes with a whole file where it asked for a range; Safari plays media only from
  // real range answers, so the store must cut out exactly the bytes asked for.
  const ranged = await page.evaluate(async () => {
    const audio = [...document.querySelectorAll('audio')].find((element) => element.src !== '');
    const response = await fetch(audio?.src ?? '', { headers: { Range: 'bytes=1000-1999' } });
    const whole = await (await fetch(audio?.src ?? '')).arrayBuffer();
    const part = new Uint8Array(await response.arrayBuffer());
    const expected = new Uint8Array(whole, 1000, 1000);
    return {
      status: response.status,
      contentRange: response.headers.get('content-range'),
      sameBytes: part.length === 1000 && part.every((byte, i) => byte === expected[i]),
      wholeLength: whole.byteLength,
    };
  });
  expect(ranged).toEqual({
    status: 206,
    contentRange: `bytes 1000-1999/${ranged.wholeLength}`,
    sameBytes: true,
    wholeLength: expect.any(Number),
  });

  // Every other track plays as well.
  const title = topPage(page).getByTestId('track-title');
  for (let track = 2; track <= TRACKS; track++) {
    const before = await title.textContent();
    await topPage(page).getByRole('button', { name: 'Next', exact: true }).click();
    await expect(title).not.toHaveText(before ?? '');
    await playsCurrentTrack(page);
  }
});

test('a first visit sets up the worker only once the track being played has downloaded', async ({
  page,
  origin,
}) => {
  const registered = () =>
    page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) !== undefined);
  // The track's answer is held back, as a slow link would: it downloads for the whole hold.
  origin.delayTracks(8_000);
  await page.goto(`${origin.url}/`);
  await openPlayer(page);
  await topPage(page).getByRole('button', { name: 'Play', exact: true }).click();
  await expect.poll(() => origin.trackRequests.length).toBeGreaterThan(0);
  const heldFrom = Date.now();
  // Well past the first screen's idle moment: the worker would be downloading the app by now.
  await page.waitForTimeout(5_000);
  expect(await registered()).toBe(false);

  origin.delayTracks(0);
  await expect(topPage(page).getByRole('button', { name: 'Pause', exact: true })).toBeVisible({
    timeout: 15_000,
  });
  await untilServiceWorkerControls(page);
  expect(Date.now() - heldFrom).toBeGreaterThan(8_000);
});

test('with Save-Data a first visit fetches no track; one played once then plays offline', async ({
  page,
  context,
  origin,
  allowPageErrors,
}) => {
  allowPageErrors('net::ERR_INTERNET_DISCONNECTED', 'ERR_FAILED');
  await reportSaveData(page);
  await visitOnline(page, origin.url);
  await openAbout(page);
  await expect(offlineStatus(page)).toHaveText(NO_TRACK_YET);
  // Past the idle moment and the worker's answer: still no track asked for.
  await page.waitForTimeout(3_500);
  expect(origin.trackRequests).toEqual([]);
  await expect(topPage(page).getByRole('button', { name: DOWNLOAD })).toBeVisible();

  await page.goBack();
  await openPlayer(page);
  await playsCurrentTrack(page);
  await expect.poll(() => storedTracks(page)).toHaveLength(1);
  const [played] = await storedTracks(page);
  await topPage(page).getByRole('button', { name: 'Pause', exact: true }).click();

  await context.setOffline(true);
  await page.goto(`${origin.url}/`);
  await openAbout(page);
  await expect(offlineStatus(page)).toHaveText(
    `The app opens offline; 1 of ${TRACKS} tracks play offline.`,
  );
  await page.goBack();
  await openPlayer(page);
  await playsCurrentTrack(page);
  expect(
    await page.evaluate(
      () =>
        new URL(document.querySelector('audio[src]')?.getAttribute('src') ?? '', location.href)
          .pathname,
    ),
  ).toBe(played);
});

test('"Download for offline" shows its progress, says why it failed, and stores every track', async ({
  page,
  context,
  origin,
  allowPageErrors,
}) => {
  allowPageErrors('net::ERR_INTERNET_DISCONNECTED');
  await reportSaveData(page);
  await visitOnline(page, origin.url);
  await openAbout(page);
  const download = topPage(page).getByRole('button', { name: DOWNLOAD });

  // Offline, the download cannot start: the listener is told so, and may try again.
  await context.setOffline(true);
  await download.click();
  await expect(topPage(page).getByRole('alert')).toHaveText(
    'The download stopped: the network could not be reached. Check your connection and try again.',
  );
  await context.setOffline(false);

  origin.delayTracks(300);
  await download.click();
  await expect(topPage(page).getByRole('alert')).toHaveCount(0);
  const progress = topPage(page).getByRole('progressbar', { name: 'Downloading for offline' });
  await expect(progress).toBeVisible();
  await expect
    .poll(async () => Number(await progress.getAttribute('aria-valuenow')))
    .toBeGreaterThan(0);
  await expect(offlineStatus(page)).toHaveText(ALL_OFFLINE, { timeout: 30_000 });
  await expect(progress).toHaveCount(0);
  await expect(download).toHaveCount(0);
  expect(await storedTracks(page)).toHaveLength(TRACKS);
});

test('after the browser evicted the caches, the next start stores the app again', async ({
  page,
  context,
  origin,
  allowPageErrors,
}) => {
  allowPageErrors('net::ERR_INTERNET_DISCONNECTED');
  await visitOnline(page, origin.url);
  await openAbout(page);
  await expect(offlineStatus(page)).toHaveText(ALL_OFFLINE, { timeout: 30_000 });

  await page.evaluate(async () => {
    for (const name of await caches.keys()) await caches.delete(name);
  });
  await page.reload();
  await openAbout(page);
  await expect(offlineStatus(page)).toHaveText(ALL_OFFLINE, { timeout: 30_000 });

  await context.setOffline(true);
  await page.reload();
  await openPlayer(page);
  await playsCurrentTrack(page);
});

test('evicted and on Save-Data, About says offline use is not available until downloaded', async ({
  page,
  context,
  origin,
  allowPageErrors,
}) => {
  allowPageErrors('net::ERR_INTERNET_DISCONNECTED');
  await reportSaveData(page);
  await visitOnline(page, origin.url);
  await page.evaluate(async () => {
    for (const name of await caches.keys()) await caches.delete(name);
  });
  await page.reload();
  await openAbout(page);
  await expect(offlineStatus(page)).toHaveText(
    'Offline use is not available: the app is not fully stored on this device.',
  );

  await topPage(page).getByRole('button', { name: DOWNLOAD }).click();
  await expect(offlineStatus(page)).toHaveText(ALL_OFFLINE, { timeout: 30_000 });
  await context.setOffline(true);
  await page.reload();
  await expect(playerCard(page)).toBeVisible();
});

test('the app asks to keep its files once a track has played', async ({ page, origin }) => {
  await page.addInitScript(() => {
    const calls: string[] = [];
    Object.assign(window, { persistCalls: calls });
    navigator.storage.persist = () => {
      calls.push('persist');
      return Promise.resolve(true);
    };
  });
  await visitOnline(page, origin.url);
  await openPlayer(page);
  await page.waitForTimeout(1_000);
  const persistCalls = () =>
    page.evaluate(() => (window as unknown as { persistCalls: string[] }).persistCalls.length);
  expect(await persistCalls()).toBe(0);

  await playsCurrentTrack(page);
  await expect.poll(persistCalls).toBe(1);
});

test.describe('without a service worker', () => {
  test.use({ serviceWorkers: 'block' });

  test('About says offline use is not available', async ({ page }) => {
    await page.goto('/');
    await openAbout(page);
    await expect(offlineStatus(page)).toHaveText(/^Offline use is not available/, {
      timeout: 10_000,
    });
    await expect(topPage(page).getByRole('button', { name: DOWNLOAD })).toHaveCount(0);
  });
});

test('the manifest is served and describes an installable app', async ({ page, request }) => {
  await page.goto('/');
  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(manifestHref).toBeTruthy();

  const response = await request.get(manifestHref ?? '');
  expect(response.ok()).toBe(true);
  expect(response.headers()['content-type']).toMatch(/application\/(manifest\+)?json/);
  const manifest = (await response.json()) as {
    name: string;
    short_name: string;
    start_url: string;
    display: string;
    orientation?: string;
    theme_color: string;
    background_color: string;
    icons: { src: string; sizes: string; type: string; purpose?: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Melodia',
    short_name: 'Melodia',
    display: 'standalone',
    theme_color: '#206150',
    background_color: '#F1F7F5',
  });
  // Every screen has a landscape layout: the installed app turns with the device.
  expect(manifest.orientation ?? 'any').toBe('any');
  expect(new URL(manifest.start_url, response.url()).origin).toBe(new URL(response.url()).origin);

  // Installable: a 192 and a 512 icon, and a maskable one, each a real PNG of its stated size.
  const sizes = manifest.icons.map((icon) => icon.sizes);
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
  expect(manifest.icons.some((icon) => icon.purpose?.includes('maskable'))).toBe(true);
  for (const icon of manifest.icons) {
    const image = await request.get(new URL(icon.src, response.url()).href);
    expect(image.ok(), icon.src).toBe(true);
    const bytes = await image.body();
    expect(bytes.subarray(1, 4).toString('latin1'), icon.src).toBe('PNG');
    expect(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`, icon.src).toBe(icon.sizes);
  }
});

import { copyFile, mkdir, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { writeCompressedCopies } from '../build/precompress.ts';
import { firstCardTitle, installFirstCardWatch, phoneContext } from './browser.ts';
import { median } from './format.ts';

/** One run's bytes from the network, by the moment they had arrived. */
export interface FirstVisitRun {
  /** Everything received before the page was interactive. */
  readonly beforeInteractive: number;
  /** Everything received before the service worker controlled the page (the app only). */
  readonly beforeWorkerDone: number;
  /** Of those, the bytes of tracks (a precache that holds audio). */
  readonly audioBeforeWorkerDone: number;
}

export interface FirstVisitBytes {
  readonly appBeforeInteractive: number;
  readonly floorBeforeInteractive: number;
  readonly appBeforeWorkerDone: number;
  readonly audioBeforeWorkerDone: number;
  /** Each app run's bytes before interactive over its paired floor run's. */
  readonly ratios: readonly number[];
  readonly appRuns: readonly FirstVisitRun[];
  readonly floorRuns: readonly FirstVisitRun[];
}

declare global {
  interface Window {
    melodiaInteractiveAt?: number;
    /** The same moment on the page's own clock, the one of its resource timings. */
    melodiaInteractiveNow?: number;
    melodiaWorkerDoneAt?: number;
  }
}

/**
 * Runs in every page before its own scripts: records (as wall-clock ms) the first frame in which
 * the first card answers a tap itself, i.e. React has hydrated it (its props are on the element),
 * or, on a page without scripts (the floor), its load event; and the moment a service worker
 * controls the page. Source text, so the page runs exactly this.
 */
const interactiveWatch = `(() => {
  const title = ${JSON.stringify(firstCardTitle)};
  // The clock of the requests' own timings (CDP's wall time), not the page's monotonic one.
  const wallClock = () => Date.now();
  const hydrated = (element) => Object.keys(element).some((key) => key.startsWith('__reactProps$'));
  const check = () => {
    const scripted = document.querySelector('script[src]') !== null;
    if (!scripted && document.readyState === 'complete') {
      window.melodiaInteractiveAt = wallClock();
      window.melodiaInteractiveNow = performance.now();
      return;
    }
    for (const element of document.querySelectorAll('button, [role="button"]')) {
      if (element.textContent.includes(title) && hydrated(element)) {
        window.melodiaInteractiveAt = wallClock();
        window.melodiaInteractiveNow = performance.now();
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
  if ('serviceWorker' in navigator) {
    navigator.serviceWorker.addEventListener('controllerchange', () => {
      window.melodiaWorkerDoneAt = wallClock();
    });
  }
})();`;

interface Arrival {
  readonly at: number;
  readonly bytes: number;
  readonly url: string;
}

/**
 * Records every response that came over the network (headers and encoded body), the service
 * worker's own fetches included, with the wall-clock time it ended. Answers the worker gave the
 * page are not counted again.
 */
function recordArrivals(context: BrowserContext): {
  arrivals: Arrival[];
  settled: () => Promise<void>;
} {
  const arrivals: Arrival[] = [];
  const pending = new Set<Promise<void>>();
  context.on('requestfinished', (request: Request) => {
    const task = (async () => {
      const response = await request.response();
      if (!response || response.fromServiceWorker()) return;
      const sizes = await request.sizes();
      const timing = request.timing();
      arrivals.push({
        at: timing.startTime + Math.max(timing.responseEnd, 0),
        bytes: sizes.responseHeadersSize + sizes.responseBodySize,
        url: request.url(),
      });
    })().catch(() => undefined);
    pending.add(task);
    void task.finally(() => pending.delete(task));
  });
  return { arrivals, settled: async () => void (await Promise.all([...pending])) };
}

const sumBefore = (arrivals: readonly Arrival[], time: number, only?: RegExp) =>
  arrivals
    .filter((arrival) => arrival.at <= time && (!only || only.test(arrival.url)))
    .reduce((sum, arrival) => sum + arrival.bytes, 0);

/**
 * What the page itself had received when it became interactive, from its resource timings (the
 * bytes on the wire: headers and encoded body), measured on the page's own clock. Before the app
 * is interactive its worker is not registered, so every byte the page got is counted here.
 */
function pageBytesBeforeInteractive(page: Page): Promise<number> {
  return page.evaluate(() => {
    const at = window.melodiaInteractiveNow ?? Number.POSITIVE_INFINITY;
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    return entries
      .filter((entry) => entry.responseEnd <= at)
      .reduce((sum, entry) => sum + entry.transferSize, 0);
  });
}

/** One cold first visit of `url` in a fresh phone context, with its bytes by moment. */
export async function oneVisit(
  browser: Browser,
  url: string,
  serviceWorkers: 'allow' | 'block',
  timeoutMs = 180_000,
): Promise<FirstVisitRun> {
  const context = await phoneContext(browser, serviceWorkers);
  try {
    await installFirstCardWatch(context);
    await context.addInitScript({ content: interactiveWatch });
    const { arrivals, settled } = recordArrivals(context);
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => window.melodiaInteractiveAt !== undefined, null, {
      timeout: timeoutMs,
      polling: 50,
    });
    let workerDoneAt = Number.NaN;
    if (serviceWorkers === 'allow') {
      await page.waitForFunction(() => window.melodiaWorkerDoneAt !== undefined, null, {
        timeout: timeoutMs,
        polling: 100,
      });
      workerDoneAt = await page.evaluate(() => window.melodiaWorkerDoneAt ?? Number.NaN);
    }
    await settled();
    return {
      beforeInteractive: await pageBytesBeforeInteractive(page),
      beforeWorkerDone: Number.isNaN(workerDoneAt) ? 0 : sumBefore(arrivals, workerDoneAt),
      audioBeforeWorkerDone: Number.isNaN(workerDoneAt)
        ? 0
        : sumBefore(arrivals, workerDoneAt, /\.mp3(?:$|\?)/i),
    };
  } finally {
    await context.close();
  }
}

/** The same visit once more when it did not finish (a stalled page on a loaded machine), and said. */
async function visitWithRetry(
  visit: () => Promise<FirstVisitRun>,
  between: () => Promise<void>,
): Promise<FirstVisitRun> {
  try {
    return await visit();
  } catch (error) {
    process.stderr.write(`    (retrying a first visit: ${String(error).split('\n')[0]})\n`);
    await between();
    return visit();
  }
}

/**
 * A first visit's bytes: the app's (cold, its service worker allowed) before it is interactive
 * and before its worker is done, against the floor's (a static page of the same first screen)
 * before it is interactive, in turns. `browser` sets the link: one launched through the shaping
 * proxy measures the slow profile; `between` runs after each visit (the slow link draining).
 */
export async function measureFirstVisitBytes(
  browser: Browser,
  appUrl: string,
  floorUrl: string,
  runs: number,
  between: () => Promise<void> = async () => undefined,
): Promise<FirstVisitBytes> {
  const appRuns: FirstVisitRun[] = [];
  const floorRuns: FirstVisitRun[] = [];
  for (let run = 0; run < runs; run++) {
    appRuns.push(await visitWithRetry(() => oneVisit(browser, appUrl, 'allow'), between));
    await between();
    floorRuns.push(await visitWithRetry(() => oneVisit(browser, floorUrl, 'block'), between));
    await between();
  }
  return {
    appBeforeInteractive: median(appRuns.map((run) => run.beforeInteractive)),
    floorBeforeInteractive: median(floorRuns.map((run) => run.beforeInteractive)),
    appBeforeWorkerDone: median(appRuns.map((run) => run.beforeWorkerDone)),
    audioBeforeWorkerDone: Math.max(...appRuns.map((run) => run.audioBeforeWorkerDone)),
    ratios: appRuns.map(
      (run, index) => run.beforeInteractive / (floorRuns[index]?.beforeInteractive ?? Number.NaN),
    ),
    appRuns,
    floorRuns,
  };
}

/** The folder, beside a floor page, of the app's font files that the page's faces point at. */
const floorFontFolder = 'first-screen-fonts';

/**
 * `snapshot` (a static copy of the app's first screen) with the app's font files beside it, so
 * it preloads, downloads and draws the faces the app's first screen does: the files are copied
 * into `floorFolder` (served at `floorPath`), and the snapshot's preloads and faces point at the
 * copies, by absolute path: the page keeps the app's `<base href="/">`. Without them the floor's
 * server answers 404 and the floor draws fallback faces, which costs it nothing.
 */
export async function withFirstScreenFonts(
  snapshot: string,
  distFolder: string,
  floorFolder: string,
  floorPath = '/__floor/',
): Promise<string> {
  const fonts = join(floorFolder, floorFontFolder);
  await mkdir(fonts, { recursive: true });
  for (const name of await readdir(join(distFolder, 'assets'))) {
    // With their compressed copies, which the server sends as it does the app's.
    if (/\.woff2?(?:\.br|\.gz)?$/.test(name)) {
      await copyFile(join(distFolder, 'assets', name), join(fonts, name));
    }
  }
  const copies = `${floorPath}${floorFontFolder}/`;
  return snapshot
    .replaceAll(/url\((["']?)\/assets\/([^"')]+\.woff2?)/g, `url($1${copies}$2`)
    .replaceAll(/href="\/assets\/([^"]+\.woff2?)"/g, `href="${copies}$1"`);
}

/**
 * The bytes floor: the static snapshot of the first screen with the app's font files beside it
 * (`withFirstScreenFonts`), written into `floorFolder` as `first-visit.html`; answers the page's
 * path in that folder.
 */
export async function writeBytesFloor(
  snapshot: string,
  distFolder: string,
  floorFolder: string,
): Promise<string> {
  const page = join(floorFolder, 'first-visit.html');
  await writeFile(page, await withFirstScreenFonts(snapshot, distFolder, floorFolder));
  await writeCompressedCopies(page);
  return 'first-visit.html';
}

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

/**
 * A first visit's bytes: the app's (cold, its service worker allowed) before it is interactive
 * and before its worker is done, against the floor's (a static page of the same first screen)
 * before it is interactive. `browser` sets the link: one launched through the shaping proxy
 * measures the slow profile.
 */
export async function measureFirstVisitBytes(
  browser: Browser,
  appUrl: string,
  floorUrl: string,
  runs: number,
): Promise<FirstVisitBytes> {
  const appRuns: FirstVisitRun[] = [];
  const floorRuns: FirstVisitRun[] = [];
  for (let run = 0; run < runs; run++) {
    appRuns.push(await oneVisit(browser, appUrl, 'allow'));
    floorRuns.push(await oneVisit(browser, floorUrl, 'block'));
  }
  return {
    appBeforeInteractive: median(appRuns.map((run) => run.beforeInteractive)),
    floorBeforeInteractive: median(floorRuns.map((run) => run.beforeInteractive)),
    appBeforeWorkerDone: median(appRuns.map((run) => run.beforeWorkerDone)),
    audioBeforeWorkerDone: Math.max(...appRuns.map((run) => run.audioBeforeWorkerDone)),
    appRuns,
    floorRuns,
  };
}

/**
 * The bytes floor: the static snapshot of the first screen with the app's font files beside it,
 * so it draws (and downloads) the same faces the app's first screen does. Written into
 * `floorFolder` as `first-visit.html`, with the fonts under `first-visit-assets/`; answers the
 * page's path in that folder.
 */
export async function writeBytesFloor(
  snapshot: string,
  distFolder: string,
  floorFolder: string,
): Promise<string> {
  const fonts = join(floorFolder, 'first-visit-assets');
  await mkdir(fonts, { recursive: true });
  for (const name of await readdir(join(distFolder, 'assets'))) {
    // With their compressed copies, which the server sends as it does the app's.
    if (/\.woff2?(?:\.br|\.gz)?$/.test(name)) {
      await copyFile(join(distFolder, 'assets', name), join(fonts, name));
    }
  }
  const page = join(floorFolder, 'first-visit.html');
  await writeFile(
    page,
    snapshot.replaceAll(/url\((["']?)\/assets\//g, 'url($1first-visit-assets/'),
  );
  await writeCompressedCopies(page);
  return 'first-visit.html';
}

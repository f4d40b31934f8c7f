import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { fakeJpeg, mp3WithCover } from './fixtures.ts';
import { phoneContext } from './browser.ts';
import { heapAfterGc, type HeapGrowth } from './app-heap.ts';
import { median } from './format.ts';

const harnessRoot = join(dirname(fileURLToPath(import.meta.url)), 'harness');

/** Where the harness page is served: the benchmark's own pages, never part of the app. */
export const harnessPrefix = '/__bench/';

export const coverFiles = {
  oneMegabyte: 'media/cover-1mb.mp3',
  tenMegabytes: 'media/cover-10mb.mp3',
} as const;

/** Builds the harness page into `outFolder` and writes the test tracks beside it. */
export async function buildHarness(outFolder: string): Promise<void> {
  await build({
    configFile: false,
    root: harnessRoot,
    base: harnessPrefix,
    logLevel: 'warn',
    build: { outDir: outFolder, emptyOutDir: true, target: 'es2022' },
    worker: { format: 'es' },
  });
  await mkdir(join(outFolder, 'media'), { recursive: true });
  const cover = fakeJpeg(500 * 1024);
  await writeFile(join(outFolder, coverFiles.oneMegabyte), mp3WithCover(1024 * 1024, cover));
  await writeFile(join(outFolder, coverFiles.tenMegabytes), mp3WithCover(10 * 1024 * 1024, cover));
}

async function openHarness(browser: Browser, origin: string) {
  const context = await phoneContext(browser, 'block');
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${origin}${harnessPrefix}index.html`);
  await page.waitForFunction(() => window.melodiaBench !== undefined, null, { timeout: 15_000 });
  return { context, page, errors };
}

type HarnessCall = 'coverOnce' | 'wholeFileOnce' | 'alternativeReaderOnce';

function call(page: Page, name: HarnessCall, path: string): Promise<number> {
  return page.evaluate(
    ([fn, file]) => {
      const bench = window.melodiaBench;
      if (!bench) throw new Error('The harness page is not ready');
      return bench[fn](file);
    },
    [name, path] as const,
  );
}

export interface CoverTiming {
  readonly file: string;
  readonly oursMs: number;
  readonly wholeFileMs: number;
  readonly alternativeMs: number;
}

/** Track change → `ArtworkLoaded`, against reading the whole file and a published reader. */
export async function measureCover(
  browser: Browser,
  origin: string,
  runs: number,
): Promise<CoverTiming[]> {
  const { context, page } = await openHarness(browser, origin);
  try {
    // Each timing starts from a collected heap, so no series pays for the garbage of the one
    // before it (the 10 MB reads leave a lot).
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const settle = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await page.waitForTimeout(20);
    };
    const files = [coverFiles.oneMegabyte, coverFiles.tenMegabytes];
    const samples = files.map(() => ({
      ours: [] as number[],
      whole: [] as number[],
      alternative: [] as number[],
    }));
    for (const file of files) {
      // Warm-up: the worker script, the parser's code and the server's first read.
      await call(page, 'coverOnce', file);
      await call(page, 'wholeFileOnce', file);
      await call(page, 'alternativeReaderOnce', file);
    }
    // Interleaved, so a slow spell of the machine weighs on every series alike.
    for (let run = 0; run < runs; run++) {
      for (const [index, file] of files.entries()) {
        const sample = samples[index];
        if (!sample) continue;
        await settle();
        sample.ours.push(await call(page, 'coverOnce', file));
        await settle();
        sample.whole.push(await call(page, 'wholeFileOnce', file));
        await settle();
        sample.alternative.push(await call(page, 'alternativeReaderOnce', file));
      }
    }
    const results: CoverTiming[] = files.map((file, index) => {
      const sample = samples[index] ?? { ours: [], whole: [], alternative: [] };
      return {
        file,
        oursMs: median(sample.ours),
        wholeFileMs: median(sample.whole),
        alternativeMs: median(sample.alternative),
      };
    });
    return results;
  } finally {
    await context.close();
  }
}

/**
 * JS heap after 10 and after 200 cover loads through the artwork code alone, on one long-lived
 * holder: tells a leak in the artwork path from one elsewhere in the player.
 */
export async function measureHeapGrowth(browser: Browser, origin: string): Promise<HeapGrowth> {
  const { context, page } = await openHarness(browser, origin);
  const changeTracks = (count: number) =>
    page.evaluate(([n, files]) => window.melodiaBench?.changeTracks(n, files), [
      count,
      [coverFiles.oneMegabyte, coverFiles.tenMegabytes],
    ] as const);
  try {
    await changeTracks(10);
    const after10Bytes = await heapAfterGc(page);
    await changeTracks(190);
    const after200Bytes = await heapAfterGc(page);
    return { after10Bytes, after200Bytes };
  } finally {
    await context.close();
  }
}

import { builtinTrackInfo } from '../../src/player/builtin-tracks.ts';
import { firstCardTitle } from './browser.ts';
import { median } from './format.ts';
import { PipeBrowser, type PipeTab } from './pipe-browser.ts';

export interface HiddenPlaybackRun {
  /** CPU time of the page's renderer process over the hidden stretch, in ms. */
  readonly rendererCpuMs: number;
  /** Time the page spent running script over it, in ms (the DevTools protocol's ScriptDuration). */
  readonly scriptMs: number;
  /** The audio still played at the end of it. */
  readonly stillPlaying: boolean;
}

export interface BackgroundCpu {
  readonly appRuns: readonly HiddenPlaybackRun[];
  readonly plainRuns: readonly HiddenPlaybackRun[];
  readonly appCpuMs: number;
  readonly plainCpuMs: number;
}

/** The plain page: an `<audio>` element and nothing else; the bench gives it the app's track. */
export const plainAudioPage = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Plain audio</title>
  </head>
  <body>
    <audio preload="auto"></audio>
  </body>
</html>
`;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const topRoute = `document.querySelector('[data-route]:not([aria-hidden="true"])')`;

/** Opens the player from the dashboard's first card and presses Play, as a listener does. */
export async function startAppPlayback(tab: PipeTab): Promise<void> {
  const card = `[...(${topRoute}?.querySelectorAll('button, a[href], [role="button"]') ?? [])].find((element) => element.textContent.includes(${JSON.stringify(firstCardTitle)}))`;
  await tab.waitFor(card);
  await tab.evaluate(`${card}.click()`);
  const play = `${topRoute}?.querySelector('button[aria-label="Play"]:not([disabled])')`;
  await tab.waitFor(play);
  await tab.evaluate(`${play}.click()`);
}

// The app's player element (the page may hold other audio), else the plain page's one.
/** Whether every built-in track is in the worker's caches, so no fill runs while measuring. */
const collectionStored = `caches.keys().then((names) => Promise.all(names.map((name) => caches.open(name).then((cache) => cache.keys())))).then((lists) => new Set(lists.flat().map((request) => new URL(request.url).pathname).filter((path) => path.endsWith('.mp3'))).size >= ${builtinTrackInfo.length})`;

const audioElement = `(document.querySelector('audio[data-player-id]') ?? document.querySelector('audio'))`;

async function playback(tab: PipeTab): Promise<{ src: string; at: number; paused: boolean }> {
  return tab.evaluate(
    `({ src: ${audioElement}.currentSrc, at: ${audioElement}.currentTime, paused: ${audioElement}.paused })`,
  );
}

async function scriptSeconds(tab: PipeTab): Promise<number> {
  const { metrics } = await tab.send<{ metrics: { name: string; value: number }[] }>(
    'Performance.getMetrics',
  );
  return metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? 0;
}

/**
 * One run in a browser of its own: opens the page, starts playback, brings a blank tab to the
 * front over it, and measures its renderer over `seconds` of playback while it is hidden.
 * `start` starts playback and answers the address of what plays.
 */
async function hiddenPlayback(
  url: string,
  seconds: number,
  start: (tab: PipeTab) => Promise<void>,
  waitForServiceWorker: boolean,
): Promise<HiddenPlaybackRun & { readonly trackUrl: string }> {
  const browser = await PipeBrowser.launch();
  try {
    // The browser's own first tab and helpers start first, so the page's process is the new one.
    await sleep(1_000);
    const before = await browser.rendererCpuSeconds();
    const tab = await browser.openTab(url);
    await tab.waitForLoad();
    await tab.send('Performance.enable');
    await start(tab);
    await tab.waitFor(`(${audioElement}?.currentTime ?? 0) > 1`);
    if (waitForServiceWorker) {
      // The steady state, not a first visit: the app's service worker has stored the app (its
      // first install downloads and caches every file, in this same process).
      await tab.evaluate(
        `Promise.race([navigator.serviceWorker.ready.then(() => true), new Promise((resolve) => setTimeout(resolve, 30000))])`,
      );
      // And its background fill has stored the rest of the collection: a first visit's worker
      // now starts once the network is quiet, so the fill would otherwise run inside the window.
      const deadline = Date.now() + 60_000;
      while (!(await tab.evaluate<boolean>(collectionStored)) && Date.now() < deadline) {
        await sleep(250);
      }
    }
    const trackUrl = await tab.evaluate<string>(`${audioElement}.currentSrc`);
    const pids = [...(await browser.rendererCpuSeconds()).keys()].filter((pid) => !before.has(pid));
    if (pids.length === 0) throw new Error(`No renderer process found for ${url}`);
    await browser.openTab('about:blank');
    if ((await tab.evaluate<string>('document.visibilityState')) !== 'hidden') {
      throw new Error('The page stayed visible under the blank tab');
    }
    // The hiding itself (the app writes its place) is not the steady state being measured.
    await sleep(1_000);
    const cpuOf = async () => {
      const all = await browser.rendererCpuSeconds();
      return pids.reduce((sum, pid) => sum + (all.get(pid) ?? 0), 0);
    };
    const cpuBefore = await cpuOf();
    const scriptBefore = await scriptSeconds(tab);
    await sleep(seconds * 1000);
    const cpuAfter = await cpuOf();
    const scriptAfter = await scriptSeconds(tab);
    // Still playing at the end: the position moves on (a loop or the next track count too).
    const end = await playback(tab);
    await sleep(500);
    const later = await playback(tab);
    const playing = !later.paused && (later.src !== end.src || later.at !== end.at);
    return {
      rendererCpuMs: (cpuAfter - cpuBefore) * 1000,
      scriptMs: (scriptAfter - scriptBefore) * 1000,
      stillPlaying: playing,
      trackUrl,
    };
  } finally {
    await browser.close();
  }
}

/**
 * Renderer CPU over `seconds` of hidden playback: the app's player against a plain page whose
 * `<audio>` plays the same file, interleaved run by run, medians of `runs` each.
 */
export async function measureBackgroundCpu(
  appUrl: string,
  plainUrl: string,
  runs: number,
  seconds: number,
  /** Puts a copy of the app's track beside the plain page (its own origin) and answers its URL. */
  copyTrack: (trackUrl: string) => Promise<string>,
  progress: (line: string) => void = () => undefined,
): Promise<BackgroundCpu> {
  const appRuns: HiddenPlaybackRun[] = [];
  const plainRuns: HiddenPlaybackRun[] = [];
  const copies = new Map<string, Promise<string>>();
  for (let run = 0; run < runs; run++) {
    const app = await hiddenPlayback(appUrl, seconds, startAppPlayback, true);
    let copy = copies.get(app.trackUrl);
    if (copy === undefined) copies.set(app.trackUrl, (copy = copyTrack(app.trackUrl)));
    const trackCopy = await copy;
    const plain = await hiddenPlayback(
      plainUrl,
      seconds,
      async (tab) => {
        await tab.evaluate(
          `(${audioElement}.src = ${JSON.stringify(trackCopy)}, ${audioElement}.loop = true, ${audioElement}.play())`,
        );
      },
      false,
    );
    for (const [name, result] of [
      ['app', app],
      ['plain', plain],
    ] as const) {
      if (!result.stillPlaying) throw new Error(`The ${name} page stopped playing while hidden`);
    }
    appRuns.push(app);
    plainRuns.push(plain);
    progress(
      `  run ${run + 1}: app ${Math.round(app.rendererCpuMs)} ms CPU (script ${Math.round(app.scriptMs)} ms), ` +
        `plain ${Math.round(plain.rendererCpuMs)} ms CPU (script ${Math.round(plain.scriptMs)} ms)`,
    );
  }
  return {
    appRuns,
    plainRuns,
    appCpuMs: median(appRuns.map((run) => run.rendererCpuMs)),
    plainCpuMs: median(plainRuns.map((run) => run.rendererCpuMs)),
  };
}

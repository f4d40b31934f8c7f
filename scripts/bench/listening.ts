import { writeFile } from 'node:fs/promises';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { firstCardTitle, inPageTappable, phoneContext } from './browser.ts';
import { median } from './format.ts';
import { drawerName, menuButtonName } from './startup-ready.ts';

/**
 * What a listener does, as the benchmark's page script does it: `card` taps the first card as soon
 * as it can be tapped, then play as soon as it is there, until the audio plays; `next` goes on from
 * there to tap Next a second into the first track, until the next track plays; `drawer` taps the
 * menu as soon as the first card can be tapped, then the drawer's entry of the card's name as soon
 * as the drawer is drawn, until the player's play button is there.
 */
export type ListeningPlan = 'card' | 'next' | 'drawer';

/** The marks the page script records, in ms since navigation start. */
export interface ListeningMarks {
  /** The first card (and the menu) could be tapped, and the first tap was made. */
  readonly tappedAt: number;
  /** The drawer was drawn after the menu tap (the app's own drawer: not a copy of it). */
  readonly drawerAt?: number;
  /** The drawer's entry was tapped. */
  readonly entryTappedAt?: number;
  /** The player's play button could be tapped (and was, for `card` and `next`). */
  readonly playShownAt: number;
  /** The first audio played. */
  readonly playingAt?: number;
  /** Next was tapped. */
  readonly nextTappedAt?: number;
  /** The next track played. */
  readonly nextPlayingAt?: number;
}

declare global {
  interface Window {
    melodiaListening?: Record<string, number>;
    melodiaListeningDone?: boolean;
    melodiaListenTap?: (x: number, y: number, mark: string) => Promise<void>;
  }
}

/** Runs in every page before its own scripts, and walks through `plan`; see `ListeningPlan`. */
function listeningScript(plan: ListeningPlan, secondTrack: string): string {
  return `(() => {
  const plan = ${JSON.stringify(plan)};
  const title = ${JSON.stringify(firstCardTitle)};
  const secondTrack = ${JSON.stringify(new URL(secondTrack).pathname)};
  const menu = ${JSON.stringify(`button[aria-label="${menuButtonName}"]`)};
  const drawer = ${JSON.stringify(`nav[aria-label="${drawerName}"]`)};
  const marks = (window.melodiaListening = {});
  const now = () => performance.now();
  ${inPageTappable}
  const find = (selector, within = document) =>
    [...within.querySelectorAll(selector)].find(tappable);
  const card = () =>
    [...document.querySelectorAll('button, [role="button"]')].find(
      (element) => element.textContent.includes(title) && tappable(element),
    );
  const tap = (element, mark) => {
    marks[mark] = now();
    const box = element.getBoundingClientRect();
    // Right of centre: the drawer's swipe area covers the screen's first 20 pixels.
    window.melodiaListenTap(box.left + box.width * 0.75, box.top + box.height / 2, mark);
  };
  const done = () => { window.melodiaListeningDone = true; };
  addEventListener('playing', (event) => {
    const src = event.target.currentSrc || '';
    if (marks.nextTappedAt !== undefined && src.endsWith(secondTrack)) {
      marks.nextPlayingAt ??= now();
      done();
      return;
    }
    if (marks.playingAt !== undefined) return;
    marks.playingAt = now();
    if (plan === 'card') done();
    if (plan === 'next') setTimeout(() => requestAnimationFrame(waitForNext), 1000);
  }, true);
  const waitForNext = () => {
    const next = find('button[aria-label="Next"]');
    if (!next) return requestAnimationFrame(waitForNext);
    tap(next, 'nextTappedAt');
  };
  const waitForPlay = () => {
    const play = find('button[aria-label="Play"]');
    if (!play) return requestAnimationFrame(waitForPlay);
    if (plan === 'drawer') {
      marks.playShownAt = now();
      done();
      return;
    }
    tap(play, 'playShownAt');
  };
  const waitForDrawer = () => {
    const shown = document.querySelector(drawer);
    // A copy of the drawer drawn before the app runs is not the app's own.
    if (!shown || !visible(shown) || window.melodiaEarlyDrawer !== undefined) {
      return requestAnimationFrame(waitForDrawer);
    }
    marks.drawerAt ??= now();
    const entry = [...shown.querySelectorAll('button, [role="button"], a')].find(
      (element) => element.textContent.includes(title) && tappable(element),
    );
    if (!entry) return requestAnimationFrame(waitForDrawer);
    tap(entry, 'entryTappedAt');
    requestAnimationFrame(waitForPlay);
  };
  const waitForCard = () => {
    const target = card();
    const button = document.querySelector(menu);
    if (!target || !button || !tappable(button)) return requestAnimationFrame(waitForCard);
    if (plan === 'drawer') {
      tap(button, 'tappedAt');
      requestAnimationFrame(waitForDrawer);
      return;
    }
    tap(target, 'tappedAt');
    requestAnimationFrame(waitForPlay);
  };
  if (location.protocol !== 'about:') requestAnimationFrame(waitForCard);
})();`;
}

export interface ListeningRunOptions {
  readonly cpuSlowdown: number;
  /** Called on each tap with the tap's mark, before the tap is made (profiling). */
  readonly onTap?: (mark: string, cdp: CDPSession) => Promise<void>;
  readonly timeoutMs?: number;
  /** Called with the new page before it navigates, and again once the run is done (tracing). */
  readonly around?: {
    readonly start: (page: Page) => Promise<void>;
    readonly end: (page: Page) => Promise<void>;
  };
}

/** One cold visit of `url` (a new context, empty caches, its service worker allowed). */
export async function listeningRun(
  browser: Browser,
  url: string,
  plan: ListeningPlan,
  secondTrack: string,
  options: ListeningRunOptions,
): Promise<ListeningMarks> {
  const context = await phoneContext(browser, 'allow');
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await context.exposeBinding(
      'melodiaListenTap',
      async ({ page: tapped }: { page: Page }, x: number, y: number, mark: string) => {
        if (options.onTap) await options.onTap(mark, cdp);
        await tapped.touchscreen.tap(x, y);
      },
    );
    await context.addInitScript({ content: listeningScript(plan, secondTrack) });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
    await options.around?.start(page);
    await page.goto(url, { waitUntil: 'commit' });
    try {
      await page.waitForFunction(() => window.melodiaListeningDone === true, null, {
        timeout: options.timeoutMs ?? 60_000,
        polling: 50,
      });
    } catch (error) {
      const marks = await page.evaluate(() => window.melodiaListening).catch(() => undefined);
      throw new Error(`${plan} on ${url} did not finish; marks so far ${JSON.stringify(marks)}`, {
        cause: error,
      });
    }
    const marks = (await page.evaluate(() => window.melodiaListening)) as unknown as ListeningMarks;
    await options.around?.end(page);
    return marks;
  } finally {
    await context.close();
  }
}

/** A figure's runs, app and floor, taken in turns; `ratios` pairs each app run with its floor run. */
export interface PairedRuns {
  readonly app: readonly number[];
  readonly floor: readonly number[];
  readonly ratios: readonly number[];
  readonly appMs: number;
  readonly floorMs: number;
}

export function paired(app: readonly number[], floor: readonly number[]): PairedRuns {
  return {
    app,
    floor,
    ratios: app.map((value, index) => value / (floor[index] ?? Number.NaN)),
    appMs: median(app),
    floorMs: median(floor),
  };
}

/**
 * Interleaved cold runs of `plan` on the app and on the floor; `measure` turns a run's marks into
 * the figure's value. `between` runs after each visit (a slow link draining).
 */
export async function interleavedListening(
  browser: Browser,
  urls: { readonly app: string; readonly floor: string },
  plan: ListeningPlan,
  secondTrack: string,
  runs: number,
  cpuSlowdown: number,
  measure: (marks: ListeningMarks) => number,
  between: () => Promise<void> = async () => undefined,
): Promise<{
  readonly figure: PairedRuns;
  readonly appMarks: readonly ListeningMarks[];
  readonly floorMarks: readonly ListeningMarks[];
}> {
  const app: number[] = [];
  const floor: number[] = [];
  const appMarks: ListeningMarks[] = [];
  const floorMarks: ListeningMarks[] = [];
  // A run that does not finish (a stalled page on a loaded machine) is taken once more, and said.
  const attempt = async (url: string): Promise<ListeningMarks> => {
    try {
      return await listeningRun(browser, url, plan, secondTrack, { cpuSlowdown });
    } catch (error) {
      process.stderr.write(`    (retrying a run: ${String(error).split('\n')[0]})\n`);
      await between();
      return listeningRun(browser, url, plan, secondTrack, { cpuSlowdown });
    }
  };
  for (let run = 0; run < runs; run++) {
    const marks = await attempt(urls.app);
    appMarks.push(marks);
    app.push(measure(marks));
    await between();
    const floorRun = await attempt(urls.floor);
    floorMarks.push(floorRun);
    floor.push(measure(floorRun));
    await between();
  }
  return { figure: paired(app, floor), appMarks, floorMarks };
}

interface ProfileNode {
  readonly id: number;
  readonly callFrame: {
    readonly functionName: string;
    readonly url: string;
    readonly lineNumber: number;
  };
}
interface CpuProfile {
  readonly nodes: readonly ProfileNode[];
  readonly samples: readonly number[];
  readonly timeDeltas: readonly number[];
}

/** Self time by function and by script, the largest first. */
export function summarizeProfile(profile: CpuProfile, top = 15): string[] {
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  const byFunction = new Map<string, number>();
  const byScript = new Map<string, number>();
  let total = 0;
  profile.samples.forEach((sample, index) => {
    const ms = (profile.timeDeltas[index + 1] ?? 0) / 1000;
    const node = byNode.get(sample);
    if (!node) return;
    total += ms;
    const script = node.callFrame.url.replace(/^.*\//, '') || `(${node.callFrame.functionName})`;
    const name = `${node.callFrame.functionName || '(anonymous)'} ${script}:${node.callFrame.lineNumber + 1}`;
    byFunction.set(name, (byFunction.get(name) ?? 0) + ms);
    byScript.set(script, (byScript.get(script) ?? 0) + ms);
  });
  const lines = [`  sampled ${total.toFixed(0)} ms (at the slowed CPU)`];
  const largest = (map: Map<string, number>) => [...map].sort((a, b) => b[1] - a[1]).slice(0, top);
  lines.push('  by script:');
  for (const [name, ms] of largest(byScript))
    lines.push(`    ${ms.toFixed(0).padStart(6)} ms  ${name}`);
  lines.push('  by function (self):');
  for (const [name, ms] of largest(byFunction))
    lines.push(`    ${ms.toFixed(0).padStart(6)} ms  ${name}`);
  return lines;
}

/**
 * A CPU profile of one cold `card` run, from the card tap until the play button can be tapped:
 * what the page spends that time on. Written to `path`; answers its summary.
 */
export async function profileCardToPlay(
  browser: Browser,
  appUrl: string,
  secondTrack: string,
  cpuSlowdown: number,
  path: string,
): Promise<{ readonly marks: ListeningMarks; readonly summary: string[] }> {
  let profile: CpuProfile | undefined;
  const marks = await listeningRun(browser, appUrl, 'card', secondTrack, {
    cpuSlowdown,
    onTap: async (mark, cdp) => {
      if (mark === 'tappedAt') {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
      } else if (mark === 'playShownAt') {
        profile = (await cdp.send('Profiler.stop')).profile as unknown as CpuProfile;
      }
    },
  });
  if (!profile) throw new Error('The profile was not taken');
  await writeFile(path, JSON.stringify(profile));
  return { marks, summary: summarizeProfile(profile, 30) };
}

/** The trace categories of the browser's performance panel: tasks, scripts, layout, network. */
const traceCategories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'toplevel',
];

/**
 * A browser trace of one cold `card` run, from navigation until the play button can be tapped,
 * written to `path` for the performance panel: which task did what, and when each chunk came.
 * Tracing itself slows the scripts' first runs (the engine collects their source positions), so
 * read it for order and shares, and take durations from the figures.
 */
export async function traceCardToPlay(
  browser: Browser,
  appUrl: string,
  secondTrack: string,
  cpuSlowdown: number,
  path: string,
): Promise<ListeningMarks> {
  return listeningRun(browser, appUrl, 'card', secondTrack, {
    cpuSlowdown,
    around: {
      start: (page) => browser.startTracing(page, { categories: traceCategories }),
      end: async () => {
        await writeFile(path, await browser.stopTracing());
      },
    },
  });
}

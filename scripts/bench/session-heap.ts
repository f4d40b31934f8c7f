import { writeFile } from 'node:fs/promises';
import { firstCardTitle } from './browser.ts';
import { PipeBrowser, type PipeTab } from './pipe-browser.ts';

export interface SessionBlockReading {
  /** Used JS heap after collecting garbage, in bytes. */
  readonly heapBytes: number;
  readonly nodes: number;
  readonly listeners: number;
}

export interface SessionHeap {
  /** Readings after each block of the session. */
  readonly afterBlocks: readonly SessionBlockReading[];
  /** The plain page (the dashboard's static copy with an `<audio>` playing the app's track). */
  readonly plain: SessionBlockReading;
  /** From heap snapshots at the middle and at the end. */
  readonly middleSizes: SnapshotSizes;
  readonly endSizes: SnapshotSizes;
}

/** Blocks of use in the session; the growth is read between the middle and the end. */
export const sessionBlocks = 18;
export const middleBlock = 6;

/**
 * Runs in the app's page, compiled once: one block of a listener's use per call, through the
 * page's own controls. The session runs in the page rather than step by step from outside, so
 * the heap holds the app's objects only, not one compiled script per remote query.
 */
const sessionDriver = `(() => {
  const cardTitle = ${JSON.stringify(firstCardTitle)};
  const queries = ['player', 'Golden Hour', 'about'];
  const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  const top = () => document.querySelector('[data-route]:not([aria-hidden="true"])');
  async function until(what, find, timeoutMs = 10000) {
    const deadline = performance.now() + timeoutMs;
    for (;;) {
      const found = find();
      if (found) return found;
      if (performance.now() > deadline) throw new Error('Timed out waiting for ' + what);
      await sleep(20);
    }
  }
  const button = (label) => top()?.querySelector('button[aria-label="' + label + '"]');
  const card = () =>
    [...(top()?.querySelectorAll('button, [role="button"]') ?? [])].find((element) =>
      element.textContent.includes(cardTitle),
    );
  const onRoute = (route) => until(route, () => top()?.getAttribute('data-route') === route);
  const dashboard = () => until('the dashboard', card);
  async function type(input, text) {
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    for (let end = 1; end <= text.length; end++) {
      setValue.call(input, text.slice(0, end));
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await sleep(30);
    }
  }
  async function search(query) {
    (await until('the search button', () => top()?.querySelector('header button[aria-label="Search"]'))).click();
    const input = await until('the search field', () => top()?.querySelector('input[aria-label="Search"]'));
    await type(input, query);
    await until('search results', () => top()?.querySelector('[aria-label="Search results"] [role="button"]'));
    (await until('close search', () => button('Close search'))).click();
    await until('the search closed', () => card()?.checkVisibility());
  }
  const shownTrack = () => {
    const image = top()?.querySelector('img[alt="Cover picture"]');
    return {
      title: top()?.querySelector('h2')?.textContent ?? '',
      cover: image && image.complete && image.naturalWidth > 0 ? image.src : '',
      hasCover: Boolean(image),
    };
  };
  async function nextTrack() {
    const before = shownTrack();
    (await until('Next', () => button('Next'))).click();
    let titleChangedAt;
    await until('the next track drawn', () => {
      const now = shownTrack();
      if (now.title !== before.title) titleChangedAt ??= performance.now();
      if (titleChangedAt === undefined) return false;
      // A track without a picture shows its placeholder, which is its drawn state.
      return (now.cover !== '' && now.cover !== before.cover) ||
        (!now.hasCover && performance.now() - titleChangedAt > 300);
    });
  }
  async function seekAround() {
    const slider = await until('the position bar', () => top()?.querySelector('input[type="range"][aria-label="Position"]'));
    for (const key of ['ArrowRight', 'ArrowRight', 'PageUp', 'ArrowLeft', 'Home']) {
      slider.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      await sleep(50);
    }
  }
  window.melodiaSessionBlock = async (block) => {
    await search(queries[block % queries.length]);
    (await dashboard()).click();
    await until('the player', () => button('Next'));
    const play = button('Play');
    if (play) play.click();
    for (let i = 0; i < 3; i++) await nextTrack();
    await seekAround();
    history.back();
    await dashboard();
    (await until('About', () => top()?.querySelector('header button[aria-label="About"]'))).click();
    await onRoute('/about');
    history.back();
    await dashboard();
  };
})();`;

async function reading(tab: PipeTab): Promise<SessionBlockReading> {
  for (let i = 0; i < 3; i++) await tab.send('HeapProfiler.collectGarbage');
  const { usedSize } = await tab.send<{ usedSize: number }>('Runtime.getHeapUsage');
  const counters = await tab.send<{ nodes: number; jsEventListeners: number }>(
    'Memory.getDOMCounters',
  );
  return { heapBytes: usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners };
}

/** A heap snapshot's text. */
async function heapSnapshot(tab: PipeTab): Promise<string> {
  const chunks: string[] = [];
  const stop = tab.browser.onEvent((method, params, sessionId) => {
    if (sessionId === tab.sessionId && method === 'HeapProfiler.addHeapSnapshotChunk') {
      chunks.push((params as { chunk: string }).chunk);
    }
  });
  try {
    await tab.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    stop();
  }
  return chunks.join('');
}

export interface SnapshotSizes {
  /** Compiled code: bytecode and the JIT's machine code, which the engine makes as code runs. */
  readonly codeBytes: number;
  /** Everything else: the objects the page holds. */
  readonly objectBytes: number;
}

/** What a heap snapshot's nodes take, compiled code apart from the objects. */
export function snapshotSizes(text: string): SnapshotSizes {
  const snapshot = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeField = fields.indexOf('type');
  const sizeField = fields.indexOf('self_size');
  const codeType = types.indexOf('code');
  let codeBytes = 0;
  let objectBytes = 0;
  const { nodes } = snapshot;
  for (let i = 0; i < nodes.length; i += fields.length) {
    const size = nodes[i + sizeField] ?? 0;
    if (nodes[i + typeField] === codeType) codeBytes += size;
    else objectBytes += size;
  }
  return { codeBytes, objectBytes };
}

/**
 * The JS heap, DOM nodes and listeners over a long session of the app as `npm start` serves it
 * (searches, track changes, seeks, page switches), after each block, and the plain page's. The
 * browser is driven over the DevTools protocol alone: nothing of a test driver stays in the
 * page's heap. Heap snapshots at the middle and at the end tell compiled code from objects; with
 * `snapshotPrefix` they are written (`<prefix>-6.heapsnapshot`, `<prefix>-18.heapsnapshot`) to
 * compare in DevTools.
 */
export async function measureSessionHeap(
  appUrl: string,
  plainUrl: string,
  /** Puts a copy of the app's track beside the plain page (its own origin) and answers its URL. */
  copyTrack: (trackUrl: string) => Promise<string>,
  progress: (line: string) => void = () => undefined,
  { snapshotPrefix, blocks = sessionBlocks }: { snapshotPrefix?: string; blocks?: number } = {},
): Promise<SessionHeap> {
  const browser = await PipeBrowser.launch();
  try {
    const tab = await browser.openTab(appUrl);
    await tab.waitForLoad();
    // No test ad ever fills: the figure is the player's, not an ad's.
    await tab.evaluate(
      `localStorage.setItem('melodia.testAds', JSON.stringify({ fill: 'never', latencyMs: 0 }))`,
    );
    await tab.send('Page.reload');
    await new Promise((resolve) => setTimeout(resolve, 500));
    await tab.waitForLoad();
    await tab.send('HeapProfiler.enable');
    await tab.evaluate(sessionDriver);
    const afterBlocks: SessionBlockReading[] = [];
    const sizes = new Map<number, SnapshotSizes>();
    let trackUrl = '';
    for (let block = 1; block <= blocks; block++) {
      await tab.evaluate(`window.melodiaSessionBlock(${block})`);
      trackUrl ||= await tab.evaluate<string>(
        `document.querySelector('audio[data-player-id]')?.currentSrc ?? ''`,
      );
      const now = await reading(tab);
      afterBlocks.push(now);
      progress(
        `  block ${block}: ${(now.heapBytes / 2 ** 20).toFixed(2)} MB, ${now.nodes} DOM nodes, ` +
          `${now.listeners} listeners`,
      );
      if (block === middleBlock || block === blocks) {
        const text = await heapSnapshot(tab);
        sizes.set(block, snapshotSizes(text));
        if (snapshotPrefix) await writeFile(`${snapshotPrefix}-${block}.heapsnapshot`, text);
      }
    }
    await tab.close();
    const plain = await browser.openTab(plainUrl);
    await plain.waitForLoad();
    await plain.evaluate(`(async () => {
      const audio = document.createElement('audio');
      audio.src = ${JSON.stringify(await copyTrack(trackUrl))};
      document.body.append(audio);
      await audio.play();
    })()`);
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const middleSizes = sizes.get(middleBlock);
    const endSizes = sizes.get(blocks);
    if (!middleSizes || !endSizes) throw new Error('The session ended before its middle');
    return { afterBlocks, plain: await reading(plain), middleSizes, endSizes };
  } finally {
    await browser.close();
  }
}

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
  /** What heap snapshots after some blocks hold, by block. */
  readonly snapshots: ReadonlyMap<number, SnapshotSizes>;
  /** When asked for, the heap once the page has then stood idle a while (the engine ages code). */
  readonly afterIdle?: SessionBlockReading;
}

/** Blocks of use in the session; the growth is read from its middle to its end. */
export const sessionBlocks = 18;

/** The block the growth is read from: the middle of a session of `blocks`. */
export function middleOf(blocks: number): number {
  return Math.max(1, Math.floor(blocks / 2));
}

/** The block the snapshot diff of what the heap keeps starts at, early in the session. */
export const earlyBlock = 6;

/**
 * The blocks a session of `blocks` takes heap snapshots after: early, the middle, and the end,
 * and every `every` blocks when asked (to see whether compiled code levels off).
 */
export function snapshotBlocks(blocks: number, every?: number): number[] {
  const chosen = new Set([Math.min(earlyBlock, blocks), middleOf(blocks), blocks]);
  if (every) for (let block = every; block < blocks; block += every) chosen.add(block);
  return [...chosen].sort((a, b) => a - b);
}

/**
 * Runs in the app's page, compiled once: one block of a listener's use per call, through the
 * page's own controls. The session runs in the page rather than step by step from outside, so
 * the heap holds the app's objects only, not one compiled script per remote query.
 */
export const sessionDriver = `(() => {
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

/** The heap after full collections (more than one: a first may leave what finalizers free). */
async function reading(tab: PipeTab): Promise<SessionBlockReading> {
  await tab.send('HeapProfiler.enable');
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
  /**
   * Compiled code: bytecode, the JIT's machine code and the engine's records about functions
   * (everything the snapshot counts as code), which the engine makes as code runs.
   */
  readonly codeBytes: number;
  /** Of that, the machine code the JIT writes for warm functions and its side tables. */
  readonly machineCodeBytes: number;
  /** The objects the page's scripts hold in the JS heap. */
  readonly objectBytes: number;
  /**
   * Outside the JS heap: the browser's own objects (DOM, styles, layout) and the data of
   * scripts' sources and array buffers, which the heap reading does not count.
   */
  readonly outsideBytes: number;
}

/** The engine's names for machine code, its relocation and deoptimisation tables. */
const machineCodeKinds = [
  'InstructionStream',
  'Code',
  'CodeWrapper',
  'TrustedByteArray',
  'ProtectedFixedArray',
];

/** The engine's records of data it keeps outside the JS heap. */
const offHeapKinds = ['ExternalStringData', 'JSArrayBufferData'];

/** What a heap snapshot's nodes take, compiled code apart from the objects. */
export function snapshotSizes(text: string): SnapshotSizes {
  const snapshot = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeField = fields.indexOf('type');
  const sizeField = fields.indexOf('self_size');
  const nameField = fields.indexOf('name');
  const codeType = types.indexOf('code');
  const machineCodeNames = new Set(
    machineCodeKinds.map((kind) => snapshot.strings.indexOf(`system / ${kind}`)),
  );
  const nativeType = types.indexOf('native');
  // Native nodes are the engine's own ("system / …", in the JS heap but for the data kept
  // outside it) or the browser's.
  const outsideNames = new Map<number, boolean>();
  const isOutside = (name: number) => {
    let outside = outsideNames.get(name);
    if (outside === undefined) {
      const text = snapshot.strings[name] ?? '';
      outside =
        !text.startsWith('system / ') || offHeapKinds.some((kind) => text === `system / ${kind}`);
      outsideNames.set(name, outside);
    }
    return outside;
  };
  let codeBytes = 0;
  let machineCodeBytes = 0;
  let objectBytes = 0;
  let outsideBytes = 0;
  const { nodes } = snapshot;
  for (let i = 0; i < nodes.length; i += fields.length) {
    const size = nodes[i + sizeField] ?? 0;
    const type = nodes[i + typeField];
    const name = nodes[i + nameField] ?? -1;
    if (type === codeType) {
      codeBytes += size;
      if (machineCodeNames.has(name)) machineCodeBytes += size;
    } else if (type === nativeType && isOutside(name)) outsideBytes += size;
    else objectBytes += size;
  }
  return { codeBytes, machineCodeBytes, objectBytes, outsideBytes };
}

/**
 * The JS heap, DOM nodes and listeners over a long session of the app as `npm start` serves it
 * (searches, track changes, seeks, page switches), after each block, and the plain page's, read
 * the same way once it has loaded and plays. The browser is driven over the DevTools protocol
 * alone: nothing of a test driver stays in the page's heap. Heap snapshots (see
 * `snapshotBlocks`) tell compiled code from objects; with `snapshotPrefix` they are written
 * (`<prefix>-<block>.heapsnapshot`) to compare in DevTools or with `session-heap-snapshot.ts`.
 */
export async function measureSessionHeap(
  appUrl: string,
  plainUrl: string,
  /** Puts a copy of the app's track beside the plain page (its own origin) and answers its URL. */
  copyTrack: (trackUrl: string) => Promise<string>,
  progress: (line: string) => void = () => undefined,
  {
    snapshotPrefix,
    blocks = sessionBlocks,
    snapshotEvery,
    idleSeconds = 0,
  }: {
    snapshotPrefix?: string;
    blocks?: number;
    snapshotEvery?: number;
    idleSeconds?: number;
  } = {},
): Promise<SessionHeap> {
  const session = await appSession(appUrl, progress, {
    snapshotPrefix,
    blocks,
    snapshotEvery,
    idleSeconds,
  });
  // The plain page in a browser of its own, as the app had: a renderer left over from the app's
  // tab (the same site) would be measured with it.
  const browser = await PipeBrowser.launch();
  try {
    const plain = await browser.openTab(plainUrl);
    await plain.waitForLoad();
    await plain.evaluate(`(async () => {
      const audio = document.createElement('audio');
      audio.src = ${JSON.stringify(await copyTrack(session.trackUrl))};
      document.body.append(audio);
      await audio.play();
    })()`);
    // Played for a while, as the app's track has been.
    await plain.waitFor(`document.querySelector('audio').currentTime > 1`);
    return { ...session, plain: await reading(plain) };
  } finally {
    await browser.close();
  }
}

async function appSession(
  appUrl: string,
  progress: (line: string) => void,
  {
    snapshotPrefix,
    blocks,
    snapshotEvery,
    idleSeconds,
  }: { snapshotPrefix?: string; blocks: number; snapshotEvery?: number; idleSeconds: number },
): Promise<Omit<SessionHeap, 'plain'> & { trackUrl: string }> {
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
    await tab.evaluate(sessionDriver);
    const afterBlocks: SessionBlockReading[] = [];
    const snapshots = new Map<number, SnapshotSizes>();
    const snapshotAfter = new Set(snapshotBlocks(blocks, snapshotEvery));
    let trackUrl = '';
    for (let block = 1; block <= blocks; block++) {
      await tab.evaluate(`window.melodiaSessionBlock(${block})`);
      trackUrl ||= await tab.evaluate<string>(
        `document.querySelector('audio[data-player-id]')?.currentSrc ?? ''`,
      );
      const now = await reading(tab);
      afterBlocks.push(now);
      let line =
        `  block ${block}: ${(now.heapBytes / 2 ** 20).toFixed(2)} MB, ${now.nodes} DOM nodes, ` +
        `${now.listeners} listeners`;
      if (snapshotAfter.has(block)) {
        const text = await heapSnapshot(tab);
        const sizes = snapshotSizes(text);
        snapshots.set(block, sizes);
        if (snapshotPrefix) await writeFile(`${snapshotPrefix}-${block}.heapsnapshot`, text);
        line +=
          `; snapshot: compiled code ${(sizes.codeBytes / 2 ** 20).toFixed(2)} MB, ` +
          `machine code ${(sizes.machineCodeBytes / 2 ** 20).toFixed(2)} MB, ` +
          `objects ${(sizes.objectBytes / 2 ** 20).toFixed(2)} MB ` +
          `(outside the JS heap ${(sizes.outsideBytes / 2 ** 20).toFixed(2)} MB)`;
      }
      progress(line);
    }
    let afterIdle: SessionBlockReading | undefined;
    if (idleSeconds > 0) {
      await new Promise((resolve) => setTimeout(resolve, idleSeconds * 1000));
      afterIdle = await reading(tab);
      progress(
        `  after ${idleSeconds} s idle: ${(afterIdle.heapBytes / 2 ** 20).toFixed(2)} MB, ` +
          `${afterIdle.nodes} DOM nodes, ${afterIdle.listeners} listeners`,
      );
      if (snapshotPrefix)
        await writeFile(`${snapshotPrefix}-idle.heapsnapshot`, await heapSnapshot(tab));
    }
    return { afterBlocks, snapshots, trackUrl, ...(afterIdle ? { afterIdle } : {}) };
  } finally {
    await browser.close();
  }
}

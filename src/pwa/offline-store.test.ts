// @vitest-environment node
// Workbox's modules expect a worker's `self` when they load.
vi.hoisted(() => Object.assign(globalThis, { self: globalThis }));
import type { OfflineStatus } from './messages';
import {
  OfflineStore,
  revisionHeader,
  type FileCache,
  type OfflineStoreOptions,
} from './offline-store';
import type { ConnectionInfo } from './sw-routes';

/**
 * The addresses are absolute because Node's `Request` has no page address to resolve a relative
 * one against, and the store compares cache keys as full address strings.
 */
const origin = 'https://melodia.test';
const trackUrl = (n: number) => `${origin}/downloaded_assets/player/track-${n}.mp3`;
const pageUrl = `${origin}/index.html`;
const scriptUrl = `${origin}/assets/index-abc.js`;

/**
 * Makes bytes that tell a wrong offset apart: 7 shares no factor with 256, so a run repeats only
 * after 256 positions. With seed 0 the bytes start 0, 7, 14, and the one at offset 1000 is 7000 %
 * 256 = 88.
 */
function bytesOf(length: number, seed: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 7 + seed) % 256);
}

class FakeCache implements FileCache {
  readonly entries = new Map<string, Response>();
  /**
   * While set, `put` rejects after reading the body and leaves the entries untouched, which the
   * store reports as a `storage` failure.
   */
  refuse = false;

  async match(request: RequestInfo): Promise<Response | undefined> {
    // A response body can be read only once. Without the clone, the first reader would use up the
    // entry and a second answer from the same copy would fail.
    return this.entries.get(keyOf(request))?.clone();
  }
  async put(request: RequestInfo, response: Response): Promise<void> {
    // As the Cache API does, the body is read in full before the entry exists.
    const body = await response.arrayBuffer();
    if (this.refuse) throw new DOMException('quota', 'QuotaExceededError');
    // Passing the old response as the init carries its status and headers over. The revision
    // header has to survive here, or the store would take its own copy for an outdated one and
    // delete it.
    this.entries.set(keyOf(request), new Response(body, response));
  }
  async delete(request: RequestInfo): Promise<boolean> {
    return this.entries.delete(keyOf(request));
  }
  async keys(): Promise<readonly Request[]> {
    return [...this.entries.keys()].map((url) => new Request(url));
  }
}

function keyOf(request: RequestInfo): string {
  return typeof request === 'string' ? request : request.url;
}

/** A server of fixed files that honours open and closed byte ranges, and can be held or cut. */
class FakeServer {
  readonly files = new Map<string, { body: Uint8Array; type: string }>();
  /**
   * Filled before the offline check and the lookup, so failed attempts count too. A test that
   * expects one request thereby also proves that nothing was tried in vain.
   */
  readonly requests: { url: string; range: string | null; signal: AbortSignal }[] = [];
  offline = false;
  /** Each answer's body is sent in chunks of this many bytes, one per read. */
  chunk = 1000;
  /**
   * Resolvers of the body reads now waiting; `release` calls them.
   */
  #held: (() => void)[] = [];
  /**
   * Holds back bodies only: `fetch` still resolves with status and headers, so a test can have an
   * answer in hand whose stream has not delivered a byte.
   */
  holding = false;

  /**
   * An arrow property, since the store receives the bare function in its options and calls it on
   * that object; a normal method would lose its `this`.
   */
  fetch = async (input: RequestInfo, init?: RequestInit): Promise<Response> => {
    // Merging `init` into a new request makes `request.signal` follow the signal the store passed,
    // so an abort in the store shows up in the recorded entry and in the stream below.
    const request = new Request(input, init);
    const range = request.headers.get('range');
    this.requests.push({ url: request.url, range, signal: request.signal });
    if (this.offline) throw new TypeError('Failed to fetch');
    const file = this.files.get(request.url);
    if (!file) return new Response('not found', { status: 404 });
    const { body, type } = file;
    let start = 0;
    let end = body.length - 1;
    let status = 200;
    // A suffix range such as `bytes=-500` does not match and is answered with the full file and
    // status 200.
    const match = range ? /^bytes=(\d+)-(\d*)$/.exec(range) : null;
    if (match) {
      start = Number(match[1]);
      // An open range runs to the last byte and a closed one is clamped to it. For a 2500-byte
      // file, `bytes=0-` gives 0-2499 and `bytes=1000-9999` gives 1000-2499, both with status 206.
      end = match[2] ? Math.min(Number(match[2]), end) : end;
      status = 206;
    }
    const part = body.slice(start, end + 1);
    const headers = new Headers({ 'content-type': type, 'content-length': String(part.length) });
    if (status === 206) headers.set('content-range', `bytes ${start}-${end}/${body.length}`);
    let offset = 0;
    const signal = request.signal;
    const stream = new ReadableStream<Uint8Array>({
      pull: async (controller) => {
        // The abort check comes after this wait, so a held read whose request was aborted fails
        // only once `release` has run.
        if (this.holding) await new Promise<void>((resolve) => this.#held.push(resolve));
        if (signal.aborted) {
          controller.error(new DOMException('aborted', 'AbortError'));
          return;
        }
        // With the default chunk, a 2500-byte part goes out as 1000, 1000 and 500 bytes; the
        // fourth pull finds offset 3000 and closes the stream.
        if (offset >= part.length) {
          controller.close();
          return;
        }
        controller.enqueue(part.slice(offset, offset + this.chunk));
        offset += this.chunk;
      },
    });
    return new Response(stream, { status, headers });
  };

  release(): void {
    // Cleared before the waiting reads resume, so the pulls that follow do not wait again.
    this.holding = false;
    for (const resolve of this.#held.splice(0)) resolve();
  }
}

/**
 * Builds a store whose app files are cached and whose tracks are not. Sizes grow by 100 bytes from
 * 2500, so the default three tracks total 7800 bytes, and their revisions run from `rev-1`.
 */
function setUp(options: { connection?: ConnectionInfo; tracks?: number } = {}) {
  const server = new FakeServer();
  const tracks = Array.from({ length: options.tracks ?? 3 }, (_, i) => {
    const body = bytesOf(2500 + i * 100, i);
    server.files.set(trackUrl(i + 1), { body, type: 'audio/mpeg' });
    return { url: trackUrl(i + 1), revision: `rev-${i + 1}`, size: body.length };
  });
  const page = new TextEncoder().encode('<script src="/assets/index-abc.js"></script>');
  const script = new TextEncoder().encode('console.log(1)');
  server.files.set(pageUrl, { body: page, type: 'text/html' });
  server.files.set(scriptUrl, { body: script, type: 'text/javascript' });
  const appCache = new FakeCache();
  const laterCache = new FakeCache();
  const reports: OfflineStatus[] = [];
  const logLines: string[] = [];
  let connection = options.connection;
  const storeOptions: OfflineStoreOptions = {
    appFiles: [
      {
        url: pageUrl,
        revision: 'p1',
        size: page.length,
        cacheKey: `${pageUrl}?__WB_REVISION__=p1`,
      },
      { url: scriptUrl, revision: null, size: script.length, cacheKey: scriptUrl },
    ],
    laterFiles: tracks,
    isTrack: (url) => url.endsWith('.mp3'),
    appCache: async () => appCache,
    laterCache: async () => laterCache,
    fetch: server.fetch,
    // Read through a closure at each call, so a new value from `setConnection` counts from the
    // store's next check of the link.
    connection: () => connection,
    broadcast: (status) => reports.push(status),
    log: (line) => logLines.push(line),
  };
  // Precached on install, as the worker does it.
  appCache.entries.set(`${pageUrl}?__WB_REVISION__=p1`, new Response(page));
  appCache.entries.set(scriptUrl, new Response(script));
  const store = new OfflineStore(storeOptions);
  return {
    store,
    server,
    tracks,
    appCache,
    laterCache,
    reports,
    logLines,
    setConnection: (next: ConnectionInfo | undefined) => (connection = next),
  };
}

type Setup = ReturnType<typeof setUp>;

function bodyOf(server: FakeServer, url: string): Uint8Array {
  const file = server.files.get(url);
  if (!file) throw new Error(`No file ${url}`);
  return file.body;
}

function readerOf(response: Response): ReadableStreamDefaultReader<Uint8Array> {
  if (!response.body) throw new Error('The answer has no body');
  return response.body.getReader();
}

/**
 * The default open range from byte 0 makes the server answer 206 with the whole file, which the
 * store still accepts as a complete copy. Passing null sends no range header.
 */
function audioRequest(url: string, range: string | null = 'bytes=0-'): Request {
  return new Request(url, { headers: range ? { range } : {} });
}

async function bytes(response: Response): Promise<Uint8Array> {
  return new Uint8Array(await response.arrayBuffer());
}

/** Lets the store's chained promises (the copy it keeps after a stream) run. */
async function settleStore(): Promise<void> {
  // Each timer turn lets the pending promise callbacks run first. The store does not hand out the
  // promise of its copy, so tests have nothing to await directly.
  for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('OfflineStore answering tracks', () => {
  it('streams an unstored track from the network, keeps it once read, then answers ranges offline', async () => {
    const { store, server, laterCache } = setUp();
    const whole = bodyOf(server, trackUrl(1));

    const first = await store.respond(audioRequest(trackUrl(1)));
    expect(first.status).toBe(206);
    expect(await bytes(first)).toEqual(whole);
    // The page sees the end of the stream before the copy is written; checking the cache without
    // this wait could come too early.
    await settleStore();
    expect(laterCache.entries.has(trackUrl(1))).toBe(true);

    server.offline = true;
    const part = await store.respond(audioRequest(trackUrl(1), 'bytes=1000-1999'));
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 1000-1999/${whole.length}`);
    // The range end is inclusive while the end of `slice` is not, hence 2000 for a range ending at
    // 1999.
    expect(await bytes(part)).toEqual(whole.slice(1000, 2000));
    const all = await store.respond(audioRequest(trackUrl(1), null));
    expect(await bytes(all)).toEqual(whole);
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    ['a page that stops reading halfway', 'bytes=0-', true],
    ['a range that starts past the first byte', 'bytes=1000-', false],
    ['a range that ends before the last byte', 'bytes=0-999', false],
  ])('keeps nothing of %s', async (_case, range, cancel) => {
    const { store, laterCache } = setUp();
    const response = await store.respond(audioRequest(trackUrl(1), range));
    const reader = readerOf(response);
    await reader.read();
    // Cancelling ends the stream as incomplete. The other two cases read to the end, and are still
    // not kept because their ranges cover only part of the 2500 bytes.
    if (cancel) await reader.cancel();
    else while (!(await reader.read()).done);
    await settleStore();
    expect(laterCache.entries.size).toBe(0);
  });

  it('stops the download when the page stops reading', async () => {
    const { store, server } = setUp();
    const response = await store.respond(audioRequest(trackUrl(1)));
    const reader = readerOf(response);
    await reader.read();
    await reader.cancel();
    expect(server.requests[0]?.signal.aborted).toBe(true);
  });

  it('takes a stored copy of another revision for missing, and fetches the file again', async () => {
    const { store, server, laterCache } = setUp();
    laterCache.entries.set(
      trackUrl(1),
      new Response('old bytes', { headers: { [revisionHeader]: 'rev-0' } }),
    );
    // The stored `rev-0` does not match the build's `rev-1`, so the store deletes the entry and
    // goes to the network.
    const response = await store.respond(audioRequest(trackUrl(1)));
    expect(await bytes(response)).toEqual(bodyOf(server, trackUrl(1)));
    expect(server.requests).toHaveLength(1);
  });

  it('keeps no copy whose length differs from the build', async () => {
    const { store, server, laterCache } = setUp();
    // The answer is complete in itself, 10 bytes of 10, so only the comparison with the build's
    // 2500 bytes rules the copy out. The page still receives those bytes.
    server.files.set(trackUrl(1), { body: bytesOf(10, 9), type: 'audio/mpeg' });
    await bytes(await store.respond(audioRequest(trackUrl(1))));
    await settleStore();
    expect(laterCache.entries.size).toBe(0);
  });

  it('fails a request the network cannot answer, as the browser would', async () => {
    const { store, server } = setUp();
    server.offline = true;
    await expect(store.respond(audioRequest(trackUrl(2)))).rejects.toThrow('Failed to fetch');
  });
});

describe('OfflineStore filling', () => {
  it('stores every missing track and puts back evicted app files under their keys', async () => {
    const { store, appCache, laterCache, reports, tracks } = setUp();
    appCache.entries.clear();

    await store.fill(false);

    expect([...laterCache.entries.keys()].sort()).toEqual(tracks.map((track) => track.url));
    expect([...appCache.entries.keys()].sort()).toEqual(
      [`${pageUrl}?__WB_REVISION__=p1`, scriptUrl].sort(),
    );
    const stored = await laterCache.match(trackUrl(2));
    expect(stored?.headers.get(revisionHeader)).toBe('rev-2');
    expect(reports.at(-1)).toEqual({
      appFiles: { stored: 2, total: 2 },
      tracks: { stored: 3, total: 3 },
      filling: null,
      failure: null,
    });
    // Progress went up to every byte it set out to fetch.
    const progress = reports.flatMap((report) => (report.filling ? [report.filling] : []));
    // The first report of a fill goes out before any download starts, so it must show zero. Later
    // ones are throttled, so the last may fall short of the total.
    expect(progress.at(0)?.doneBytes).toBe(0);
    expect(progress.at(-1)?.doneBytes).toBeLessThanOrEqual(progress.at(-1)?.totalBytes ?? 0);
  });

  it.each([
    ['Save-Data', { saveData: true, effectiveType: '4g' }],
    ['a slow link', { effectiveType: '3g' }],
  ])('fetches nothing unasked on %s, but does when asked', async (_case, connection) => {
    const { store, server, laterCache, reports } = setUp({ connection });

    await store.fill(false);
    // An unasked fill on such a link only reports the status and starts no run, which is why a
    // report exists below without any request.
    expect(server.requests).toEqual([]);
    expect(reports.at(-1)?.tracks.stored).toBe(0);

    await store.fill(true);
    expect(laterCache.entries.size).toBe(3);
  });

  it('waits while a track streams from the network, and goes on once it has ended', async () => {
    const { store, server, laterCache } = setUp();
    server.holding = true;
    const playing = await store.respond(audioRequest(trackUrl(3)));

    const filling = store.fill(false);
    // Gives the fill time to list the missing files and reach its wait for the playing track.
    await settleStore();
    // Only the playing track's request has gone out.
    expect(server.requests.map((request) => request.url)).toEqual([trackUrl(3)]);

    server.release();
    await bytes(playing);
    // The stream counts as running until its copy is stored. The fill listed track 3 as missing
    // earlier, but checks the cache again before downloading and skips it.
    await filling;
    expect(laterCache.entries.size).toBe(3);
    // The playing track was kept from its own stream, not fetched twice.
    expect(server.requests.filter((request) => request.url === trackUrl(3))).toHaveLength(1);
  });

  it('gives way to a track that starts playing during the fill, then fetches again what it stopped', async () => {
    const { store, server, laterCache } = setUp();
    server.holding = true;
    const filling = store.fill(false);
    await settleStore();
    expect(server.requests.map((request) => request.url)).toEqual([trackUrl(1)]);

    // Starting this stream aborts the fill's download of track 1 and marks it as yielded, so the
    // fill waits and retries instead of failing.
    const playing = await store.respond(audioRequest(trackUrl(2)));
    server.release();
    await bytes(playing);
    await filling;

    expect(laterCache.entries.size).toBe(3);
    // One request was aborted and one completed after track 2 had ended.
    expect(server.requests.filter((request) => request.url === trackUrl(1))).toHaveLength(2);
  });

  it('a fill the listener asks for does not give way', async () => {
    const { store, server } = setUp();
    server.holding = true;
    const filling = store.fill(true);
    await settleStore();
    const playing = await store.respond(audioRequest(trackUrl(3)));
    server.release();
    await Promise.all([filling, bytes(playing)]);
    // Only track 1 is counted, because it was under way when playback began; a second request for
    // it would mean the fill had been stopped.
    expect(server.requests.filter((request) => request.url === trackUrl(1))).toHaveLength(1);
  });

  it.each([
    [
      'the network is gone',
      (setup: Setup): void => {
        setup.server.offline = true;
      },
      'network',
    ],
    [
      'the server has another version of a track',
      (setup: Setup): void => {
        // The answer has status 200 but 5 bytes where the build has 2600, so the size check fails
        // the fill.
        setup.server.files.set(trackUrl(2), { body: bytesOf(5, 1), type: 'audio/mpeg' });
      },
      'server',
    ],
    [
      'a file is missing on the server',
      (setup: Setup): void => {
        setup.server.files.delete(trackUrl(3));
      },
      'server',
    ],
    [
      'the browser refuses to store more',
      (setup: Setup): void => {
        setup.laterCache.refuse = true;
      },
      'storage',
    ],
  ] as const)(
    'tells the listener why an asked fill stopped when %s',
    async (_case, arrange, failure) => {
      const setup = setUp();
      arrange(setup);

      // Resolves even when the fill fails, since the store catches the error; the reason is found
      // only in the last report, sent after the run is cleared.
      await setup.store.fill(true);

      expect(setup.reports.at(-1)).toMatchObject({ filling: null, failure });
    },
  );

  it('a background fill that fails stays quiet, and the next asked one clears an old failure', async () => {
    const setup = setUp();
    setup.server.offline = true;
    await setup.store.fill(false);
    // The failure reaches the log but not the status, because nobody asked for this fill.
    expect(setup.reports.at(-1)?.failure).toBeNull();
    expect(setup.logLines).toEqual([expect.stringContaining('Offline fill stopped (network)')]);

    await setup.store.fill(true);
    expect(setup.reports.at(-1)?.failure).toBe('network');
    setup.server.offline = false;
    await setup.store.fill(true);
    expect(setup.reports.at(-1)).toMatchObject({ failure: null, tracks: { stored: 3 } });
  });

  it('does not put back a page that names scripts of another version', async () => {
    const setup = setUp();
    setup.appCache.entries.clear();
    // Same length as the build's page, but naming a chunk this version does not have.
    setup.server.files.set(pageUrl, {
      body: new TextEncoder().encode('<script src="/assets/index-XYZ.js"></script>'),
      type: 'text/html',
    });

    // Both pages are 44 bytes long, so the size check passes and only the check of the names
    // inside the page can reject it. The page comes first in the fill, so its failure ends the run
    // before the script is fetched.
    await setup.store.fill(true);

    expect(setup.appCache.entries.has(`${pageUrl}?__WB_REVISION__=p1`)).toBe(false);
    expect(setup.reports.at(-1)?.failure).toBe('server');
  });
});

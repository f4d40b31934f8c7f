/**
 * The service worker's store of what a first visit does not precache (the tracks and the fonts
 * the first screens never draw) and its fill of everything offline use still lacks, app files
 * included: after the browser evicted the caches, it stores them again.
 *
 * Plain code over the Cache and fetch interfaces, so it runs in tests without a worker scope.
 */
import { createPartialResponse } from 'workbox-range-requests';
import type { OfflineFillFailure, OfflineStatus } from './messages';
import {
  connectionAllowsBackgroundFill,
  pageNamesOnlyKnownFiles,
  wholeFileLength,
  type ConnectionInfo,
} from './sw-routes';

/** A file of the build as the worker knows it. */
export interface BuildFile {
  /** Absolute address. */
  readonly url: string;
  /** Its revision for unhashed files; null where the name holds the hash. */
  readonly revision: string | null;
  /** Bytes, as built. */
  readonly size: number;
}

/** A precached app file, under the key the precache keeps it by. */
export interface AppFile extends BuildFile {
  readonly cacheKey: string;
}

/** The parts of the Cache interface used here. */
export interface FileCache {
  match(request: RequestInfo): Promise<Response | undefined>;
  put(request: RequestInfo, response: Response): Promise<void>;
  delete(request: RequestInfo): Promise<boolean>;
  keys(): Promise<readonly Request[]>;
}

export interface OfflineStoreOptions {
  /** The precached app files. */
  readonly appFiles: readonly AppFile[];
  /** Files stored as used or by the fill: the tracks and the later fonts. */
  readonly laterFiles: readonly BuildFile[];
  /** Tells a track among the later files. */
  readonly isTrack: (url: string) => boolean;
  readonly appCache: () => Promise<FileCache>;
  readonly laterCache: () => Promise<FileCache>;
  readonly fetch: (request: RequestInfo, init?: RequestInit) => Promise<Response>;
  /** What the browser says of the link, as the worker sees it. */
  readonly connection: () => ConnectionInfo | undefined;
  /** Tells every page of the app how things stand. */
  readonly broadcast: (status: OfflineStatus) => void;
  /** Writes a line to the worker's console. */
  readonly log: (line: string) => void;
}

/** The name of the header that keeps a stored file's revision beside it. */
export const revisionHeader = 'x-melodia-revision';

/** How often a running fill reports its progress at most, in milliseconds. */
const progressIntervalMs = 250;

class FillError extends Error {
  constructor(readonly failure: OfflineFillFailure) {
    super(failure);
  }
}

interface FillRun {
  asked: boolean;
  doneBytes: number;
  totalBytes: number;
  /** Stops the download under way (to give way to a track streaming from the network). */
  abort: AbortController | undefined;
  /** Set when the download under way was stopped to give way, and is to be tried again. */
  yielded: boolean;
}

export class OfflineStore {
  readonly #options: OfflineStoreOptions;
  readonly #later = new Map<string, BuildFile>();
  /** Track answers streaming from the network to a page right now. */
  #networkStreams = 0;
  readonly #quietWaiters = new Set<() => void>();
  #fill: FillRun | undefined;
  #failure: OfflineFillFailure | null = null;
  #lastReport = Number.NEGATIVE_INFINITY;

  constructor(options: OfflineStoreOptions) {
    this.#options = options;
    for (const file of options.laterFiles) this.#later.set(file.url, file);
  }

  /** Whether `url` (without its fragment) is one of the files this store answers for. */
  answers(url: string): boolean {
    return this.#later.has(withoutFragment(url));
  }

  /**
   * Answers a request for a later file: from the store when it holds this version of it (cutting
   * out the byte range asked for), else from the network, keeping a copy of a whole answer once
   * the page has read all of it. A page that stops reading stops the download too: nothing is
   * fetched beside what the page asked for.
   */
  async respond(request: Request): Promise<Response> {
    const file = this.#later.get(withoutFragment(request.url));
    const stored = file ? await this.#stored(file) : undefined;
    if (stored)
      return request.headers.has('range') ? createPartialResponse(request, stored) : stored;
    return this.#fromNetwork(request, file);
  }

  /** What is stored now, with the fill under way. */
  async status(): Promise<OfflineStatus> {
    const [appMissing, laterMissing] = await Promise.all([
      this.#missingAppFiles(),
      this.#missingLaterFiles(),
    ]);
    const tracks = this.#options.laterFiles.filter((file) => this.#options.isTrack(file.url));
    const missingTracks = laterMissing.filter((file) => this.#options.isTrack(file.url)).length;
    return {
      appFiles: {
        stored: this.#options.appFiles.length - appMissing.length,
        total: this.#options.appFiles.length,
      },
      tracks: { stored: tracks.length - missingTracks, total: tracks.length },
      filling: this.#fill
        ? { doneBytes: this.#fill.doneBytes, totalBytes: this.#fill.totalBytes }
        : null,
      failure: this.#failure,
    };
  }

  /**
   * Stores what is missing, app files first. Unasked, it runs only while the link allows it and
   * waits while a track streams from the network; asked, it runs regardless. A fill asked for
   * while one runs makes the running one an asked one.
   */
  fill(asked: boolean): Promise<void> {
    if (this.#fill) {
      if (asked) this.#fill.asked = true;
      return Promise.resolve();
    }
    if (!asked && !connectionAllowsBackgroundFill(this.#options.connection())) {
      return this.#report();
    }
    const run: FillRun = { asked, doneBytes: 0, totalBytes: 0, abort: undefined, yielded: false };
    this.#fill = run;
    if (asked) this.#failure = null;
    return this.#runFill(run);
  }

  async #runFill(run: FillRun): Promise<void> {
    try {
      const appMissing = await this.#missingAppFiles();
      const laterMissing = await this.#missingLaterFiles();
      const targets = [...appMissing, ...laterMissing];
      run.totalBytes = targets.reduce((sum, file) => sum + file.size, 0);
      await this.#report();
      for (const file of targets) {
        if (!(await this.#download(run, file))) return;
      }
    } catch (error) {
      const failure = error instanceof FillError ? error.failure : 'network';
      this.#options.log(`Offline fill stopped (${failure}): ${String(error)}`);
      // A background fill fails quietly: it is tried again at the next start.
      if (run.asked) this.#failure = failure;
    } finally {
      this.#fill = undefined;
      await this.#report(true);
    }
  }

  /** Downloads one file into its cache; false when an unasked fill has to stop. */
  async #download(run: FillRun, file: BuildFile | AppFile): Promise<boolean> {
    const startBytes = run.doneBytes;
    for (;;) {
      if (!run.asked) {
        await this.#quiet();
        if (!run.asked && !connectionAllowsBackgroundFill(this.#options.connection())) {
          return false;
        }
      }
      // Stored meanwhile, from a track played while the fill waited.
      if (!('cacheKey' in file) && (await this.#stored(file))) {
        run.doneBytes = startBytes + file.size;
        return true;
      }
      const abort = new AbortController();
      run.abort = abort;
      run.yielded = false;
      try {
        await this.#fetchAndStore(file, abort.signal, (bytes) => {
          run.doneBytes = startBytes + bytes;
          void this.#report();
        });
        run.doneBytes = startBytes + file.size;
        return true;
      } catch (error) {
        if (!run.yielded) throw error;
        run.doneBytes = startBytes;
      } finally {
        run.abort = undefined;
      }
    }
  }

  async #fetchAndStore(
    file: BuildFile | AppFile,
    signal: AbortSignal,
    onBytes: (bytes: number) => void,
  ): Promise<void> {
    let response: Response;
    try {
      response = await this.#options.fetch(file.url, { cache: 'no-cache', signal });
    } catch (error) {
      throw signal.aborted ? error : new FillError('network');
    }
    if (response.status !== 200 || !response.body) throw new FillError('server');
    const chunks: Uint8Array[] = [];
    let received = 0;
    const reader = response.body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        onBytes(received);
      }
    } catch (error) {
      throw signal.aborted ? error : new FillError('network');
    }
    const body = new Blob(chunks as BlobPart[]);
    // Another size is another version of the file: the next worker stores it.
    if (file.size >= 0 && body.size !== file.size) throw new FillError('server');
    if ('cacheKey' in file) {
      if (/\.html$/i.test(new URL(file.url).pathname)) {
        const known = new Set(
          this.#options.appFiles.map((app) => new URL(app.url).pathname.slice(1)),
        );
        if (!pageNamesOnlyKnownFiles(await body.text(), known)) throw new FillError('server');
      }
      await this.#put(
        await this.#options.appCache(),
        file.cacheKey,
        storedCopy(response, body, null),
      );
    } else {
      await this.#put(await this.#options.laterCache(), file.url, storedCopy(response, body, file));
    }
  }

  async #put(cache: FileCache, key: string, response: Response): Promise<void> {
    try {
      await cache.put(key, response);
    } catch (error) {
      this.#options.log(`Offline store refused ${key}: ${String(error)}`);
      throw new FillError('storage');
    }
  }

  async #fromNetwork(request: Request, file: BuildFile | undefined): Promise<Response> {
    const abort = new AbortController();
    // The page's own abort (a new source) ends the download as well.
    request.signal.addEventListener('abort', () => abort.abort(), { once: true });
    const response = await this.#options.fetch(request, { signal: abort.signal });
    const whole = wholeFileLength(response.status, response.headers.get('content-range'));
    const keep = file !== undefined && whole !== undefined && response.body !== null;
    const isTrack = this.#options.isTrack(request.url);
    if (!response.body || (!keep && !isTrack)) return response;

    if (isTrack) this.#streamStarted();
    const chunks: Uint8Array[] = [];
    let ended = false;
    const end = (complete: boolean): void => {
      if (ended) return;
      ended = true;
      const body = new Blob(chunks as BlobPart[]);
      const storable =
        complete &&
        keep &&
        file !== undefined &&
        (whole === -1 || body.size === whole) &&
        (file.size < 0 || body.size === file.size);
      if (!storable || !file) {
        if (isTrack) this.#streamEnded();
        return;
      }
      // The stream counts as running until its copy is stored, so a fill waiting for it finds it.
      void this.#options
        .laterCache()
        .then((cache) => cache.put(file.url, storedCopy(response, body, file)))
        .then(() => this.#report(true))
        .catch((error: unknown) => {
          this.#options.log(`Offline store refused ${file.url}: ${String(error)}`);
        })
        .finally(() => {
          if (isTrack) this.#streamEnded();
        });
    };
    const reader = response.body.getReader();
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        try {
          const { done, value } = await reader.read();
          if (done) {
            controller.close();
            end(true);
            return;
          }
          if (keep) chunks.push(value);
          controller.enqueue(value);
        } catch (error) {
          controller.error(error);
          end(false);
        }
      },
      cancel(reason) {
        end(false);
        abort.abort();
        return reader.cancel(reason).catch(() => undefined);
      },
    });
    return new Response(body, {
      status: response.status,
      statusText: response.statusText,
      headers: answerHeaders(response.headers),
    });
  }

  #streamStarted(): void {
    this.#networkStreams++;
    const run = this.#fill;
    if (run && !run.asked && run.abort) {
      run.yielded = true;
      run.abort.abort();
    }
  }

  #streamEnded(): void {
    this.#networkStreams = Math.max(0, this.#networkStreams - 1);
    if (this.#networkStreams > 0) return;
    for (const waiter of [...this.#quietWaiters]) waiter();
    this.#quietWaiters.clear();
  }

  /** Resolves once no track streams from the network. */
  #quiet(): Promise<void> {
    if (this.#networkStreams === 0) return Promise.resolve();
    return new Promise((resolve) => this.#quietWaiters.add(resolve));
  }

  async #stored(file: BuildFile): Promise<Response | undefined> {
    const cache = await this.#options.laterCache();
    const stored = await cache.match(file.url);
    if (!stored) return undefined;
    if ((stored.headers.get(revisionHeader) ?? '') === (file.revision ?? '')) return stored;
    await cache.delete(file.url);
    return undefined;
  }

  async #missingAppFiles(): Promise<AppFile[]> {
    const keys = new Set((await (await this.#options.appCache()).keys()).map((key) => key.url));
    return this.#options.appFiles.filter((file) => !keys.has(file.cacheKey));
  }

  async #missingLaterFiles(): Promise<BuildFile[]> {
    const missing: BuildFile[] = [];
    for (const file of this.#options.laterFiles) {
      if (!(await this.#stored(file))) missing.push(file);
    }
    return missing;
  }

  /** Tells the pages how things stand; while a fill runs, at most every few hundred ms. */
  async #report(now = false): Promise<void> {
    const time = performance.now();
    if (!now && this.#fill && time - this.#lastReport < progressIntervalMs) return;
    this.#lastReport = time;
    this.#options.broadcast(await this.status());
  }
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

/** The headers of an answer passed on to the page: a body read here is no longer encoded. */
function answerHeaders(source: Headers): Headers {
  const headers = new Headers(source);
  if (headers.has('content-encoding')) {
    headers.delete('content-encoding');
    headers.delete('content-length');
  }
  return headers;
}

/** The whole file as the store keeps it: a plain 200 with its type, length and revision. */
function storedCopy(response: Response, body: Blob, file: BuildFile | null): Response {
  const headers = new Headers();
  const type = response.headers.get('content-type');
  if (type) headers.set('content-type', type);
  headers.set('content-length', String(body.size));
  headers.set('accept-ranges', 'bytes');
  if (file) headers.set(revisionHeader, file.revision ?? '');
  return new Response(body, { status: 200, headers });
}

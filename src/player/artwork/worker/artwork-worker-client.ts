import { systemClock, type Clock, type TimerHandle } from '../../../core/clock';
import { extractArtwork } from '../tag/extract-artwork';

/** Runs `extractArtwork` somewhere and answers the picture bytes, or `undefined` for none. */
export interface ArtworkExtractor {
  /**
   * @param tagBytes the leading bytes of an audio file (its ID3v2 tag). They may be transferred
   *   to another thread, so the caller must not use them afterwards.
   */
  extract(tagBytes: Uint8Array): Promise<Uint8Array | undefined>;
  /**
   * Gets ready for parses to come (a worker started ahead), until the returned function is
   * called; for a page that will ask for covers, so the first one does not wait on the start.
   */
  warm?(): () => void;
}

/** Extraction on the calling thread, for environments without workers (such as the test DOM). */
export class InProcessArtworkExtractor implements ArtworkExtractor {
  async extract(tagBytes: Uint8Array): Promise<Uint8Array | undefined> {
    try {
      return extractArtwork(tagBytes)?.pictureBytes;
    } catch {
      return undefined;
    }
  }
}

/** What the worker is sent: the buffer is transferred, not copied. */
export interface ArtworkWorkerRequest {
  /** Told back with the answer, so an answer is never taken for another parse's. */
  readonly id: number;
  readonly buffer: ArrayBuffer;
  readonly byteOffset: number;
  readonly byteLength: number;
}

/** What the worker answers: only the picture's own buffer travels back. */
export interface ArtworkWorkerResponse {
  readonly id: number;
  readonly picture: ArrayBuffer | null;
}

/** The part of `Worker` the extractor uses, so tests can stand in for it. */
export interface ArtworkWorker {
  onmessage: ((event: MessageEvent<ArtworkWorkerResponse>) => void) | null;
  onerror: ((event: Event) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  postMessage(message: ArtworkWorkerRequest, transfer: Transferable[]): void;
  terminate(): void;
}

/**
 * How long one parse may take before it is given up and its worker terminated. A well-formed
 * tag with a large cover parses in a few milliseconds even on a slow phone; the rest of the
 * budget is room for starting the worker on a busy device.
 */
export const ARTWORK_PARSE_BUDGET_MS = 3000;

export function startArtworkWorker(): ArtworkWorker {
  return new Worker(new URL('./artwork.worker.ts', import.meta.url), {
    type: 'module',
    name: 'artwork',
  }) as ArtworkWorker;
}

interface Parse {
  readonly tagBytes: Uint8Array;
  readonly resolve: (picture: Uint8Array | undefined) => void;
}

/**
 * Extraction in a module Web Worker, so a large tag never blocks the UI thread. Parses run one
 * at a time, each within its budget: a parse that fails or hangs takes its worker with it, and
 * the next parse gets a fresh one. While someone keeps it warm (`warm`), the worker is started
 * ahead and kept between parses, so a track change's cover does not wait on starting one;
 * otherwise it is terminated as soon as no parse is left.
 */
export class WorkerArtworkExtractor implements ArtworkExtractor {
  #worker: ArtworkWorker | undefined;
  readonly #waiting: Parse[] = [];
  #running: { readonly parse: Parse; readonly id: number; readonly deadline: TimerHandle } | null =
    null;
  #nextId = 1;
  #warmth = 0;

  constructor(
    private readonly startWorker: () => ArtworkWorker = startArtworkWorker,
    private readonly clock: Clock = systemClock,
    private readonly budgetMs: number = ARTWORK_PARSE_BUDGET_MS,
  ) {}

  extract(tagBytes: Uint8Array): Promise<Uint8Array | undefined> {
    return new Promise((resolve) => {
      this.#waiting.push({ tagBytes, resolve });
      this.#next();
    });
  }

  warm(): () => void {
    this.#warmth++;
    this.#workerOrNone();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.#warmth--;
      this.#stopIfUnused();
    };
  }

  #workerOrNone(): ArtworkWorker | undefined {
    if (this.#worker) return this.#worker;
    let worker: ArtworkWorker;
    try {
      worker = this.startWorker();
    } catch {
      return undefined;
    }
    worker.onmessage = (event) => {
      const running = this.#running;
      if (this.#worker !== worker || running?.id !== event.data?.id) return;
      const picture = event.data.picture;
      this.#finish(picture instanceof ArrayBuffer ? new Uint8Array(picture) : undefined);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      if (this.#worker === worker) this.#abandonWorker();
    };
    worker.onmessageerror = () => {
      if (this.#worker === worker) this.#abandonWorker();
    };
    this.#worker = worker;
    return worker;
  }

  #next(): void {
    if (this.#running) return;
    const parse = this.#waiting.shift();
    if (!parse) {
      this.#stopIfUnused();
      return;
    }
    const worker = this.#workerOrNone();
    if (!worker) {
      parse.resolve(undefined);
      this.#next();
      return;
    }
    const id = this.#nextId++;
    const deadline = this.clock.setTimeout(() => this.#abandonWorker(), this.budgetMs);
    this.#running = { parse, id, deadline };
    try {
      const { tagBytes } = parse;
      const request: ArtworkWorkerRequest = {
        id,
        buffer: tagBytes.buffer as ArrayBuffer,
        byteOffset: tagBytes.byteOffset,
        byteLength: tagBytes.byteLength,
      };
      worker.postMessage(request, [request.buffer]);
    } catch {
      this.#finish(undefined);
    }
  }

  /** Ends the running parse with `picture` and starts the next one. */
  #finish(picture: Uint8Array | undefined): void {
    const running = this.#running;
    if (!running) return;
    this.#running = null;
    running.deadline.cancel();
    running.parse.resolve(picture);
    this.#next();
  }

  /** The worker failed or overran the budget: it goes, and the running parse has no picture. */
  #abandonWorker(): void {
    this.#terminate();
    this.#finish(undefined);
  }

  #stopIfUnused(): void {
    if (this.#warmth === 0 && !this.#running && this.#waiting.length === 0) this.#terminate();
  }

  #terminate(): void {
    const worker = this.#worker;
    if (!worker) return;
    this.#worker = undefined;
    worker.onmessage = null;
    worker.onerror = null;
    worker.onmessageerror = null;
    worker.terminate();
  }
}

/** A worker-backed extractor where workers exist, else extraction in process. */
export function defaultArtworkExtractor(): ArtworkExtractor {
  return typeof Worker === 'function'
    ? new WorkerArtworkExtractor()
    : new InProcessArtworkExtractor();
}

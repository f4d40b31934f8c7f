import { systemClock, type Clock } from '../../core/clock';
import { extractArtwork } from './extract-artwork';

/** Runs `extractArtwork` somewhere and answers the picture bytes, or `undefined` for none. */
export interface ArtworkExtractor {
  /**
   * @param tagBytes the leading bytes of an audio file (its ID3v2 tag). They may be transferred
   *   to another thread, so the caller must not use them afterwards.
   */
  extract(tagBytes: Uint8Array): Promise<Uint8Array | undefined>;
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
  readonly buffer: ArrayBuffer;
  readonly byteOffset: number;
  readonly byteLength: number;
}

/** What the worker answers: only the picture's own buffer travels back. */
export interface ArtworkWorkerResponse {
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

/**
 * Extraction in a module Web Worker started for each parse and terminated with it, so a large
 * tag never blocks the UI thread and a parse that hangs costs nothing once its budget is spent.
 */
export class WorkerArtworkExtractor implements ArtworkExtractor {
  constructor(
    private readonly startWorker: () => ArtworkWorker = startArtworkWorker,
    private readonly clock: Clock = systemClock,
    private readonly budgetMs: number = ARTWORK_PARSE_BUDGET_MS,
  ) {}

  extract(tagBytes: Uint8Array): Promise<Uint8Array | undefined> {
    return new Promise((resolve) => {
      let worker: ArtworkWorker;
      try {
        worker = this.startWorker();
      } catch {
        resolve(undefined);
        return;
      }
      let settled = false;
      const finish = (picture: Uint8Array | undefined): void => {
        if (settled) return;
        settled = true;
        deadline.cancel();
        worker.onmessage = null;
        worker.onerror = null;
        worker.onmessageerror = null;
        worker.terminate();
        resolve(picture);
      };
      const deadline = this.clock.setTimeout(() => finish(undefined), this.budgetMs);
      worker.onmessage = (event) => {
        const picture = event.data?.picture;
        finish(picture instanceof ArrayBuffer ? new Uint8Array(picture) : undefined);
      };
      worker.onerror = (event) => {
        event.preventDefault();
        finish(undefined);
      };
      worker.onmessageerror = () => finish(undefined);
      try {
        const request: ArtworkWorkerRequest = {
          buffer: tagBytes.buffer as ArrayBuffer,
          byteOffset: tagBytes.byteOffset,
          byteLength: tagBytes.byteLength,
        };
        worker.postMessage(request, [request.buffer]);
      } catch {
        finish(undefined);
      }
    });
  }
}

/** A worker-backed extractor where workers exist, else extraction in process. */
export function defaultArtworkExtractor(): ArtworkExtractor {
  return typeof Worker === 'function'
    ? new WorkerArtworkExtractor()
    : new InProcessArtworkExtractor();
}

/*
 * Drives the worker-backed extractor through its queue, its time budget and the life of its
 * worker, with a scripted worker and a hand-moved clock in place of real ones. A test calls
 * `extract`, which posts to the worker before it returns, then plays the worker's reply on the
 * recorded request, and only then awaits the promise; awaiting first would hang. Replies with a
 * picture come from the real extraction, run on tags built here, so the expected covers are the
 * bytes put into those tags.
 */
import { FakeClock } from '../../../core/clock';
import {
  ARTWORK_PARSE_BUDGET_MS,
  WorkerArtworkExtractor,
  type ArtworkWorker,
  type ArtworkWorkerRequest,
  type ArtworkWorkerResponse,
} from './artwork-worker-client';
import { extractArtwork } from '../tag/extract-artwork';
import { buildTag, pictureFrame } from '../../../test/id3-writer';
import { fakeJpeg } from '../../../test/fake-media';

/** Stands in for a Web Worker; `answer…` plays the worker's side for the last request. */
class FakeWorker implements ArtworkWorker {
  onmessage: ((event: MessageEvent<ArtworkWorkerResponse>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  readonly requests: { message: ArtworkWorkerRequest; transfer: Transferable[] }[] = [];
  terminated = false;

  postMessage(message: ArtworkWorkerRequest, transfer: Transferable[]): void {
    this.requests.push({ message, transfer });
  }

  terminate(): void {
    this.terminated = true;
  }

  #lastRequest(): ArtworkWorkerRequest {
    // Throws when a test answers before anything was posted, so the mistake shows here and not as
    // a promise that never settles.
    const request = this.requests[this.requests.length - 1];
    if (!request) throw new Error('Nothing was sent to the worker');
    return request.message;
  }

  /** Runs the real extraction on what was sent last, as the worker script does. */
  answerWithExtraction(): void {
    const { id, buffer, byteOffset, byteLength } = this.#lastRequest();
    const picture = extractArtwork(new Uint8Array(buffer, byteOffset, byteLength))?.pictureBytes;
    // Sends the picture's whole underlying buffer, as the worker script does. If the extraction
    // returned a view into the tag, the rest of the tag would arrive with it and the comparison
    // with the cover would fail.
    const data: ArtworkWorkerResponse = {
      id,
      picture: (picture?.buffer as ArrayBuffer | undefined) ?? null,
    };
    // The client clears its handlers when it terminates a worker, so a late answer is dropped by
    // the `?.`. Otherwise the handler runs synchronously: the parse is finished and the next one
    // posted before this call returns.
    this.onmessage?.(new MessageEvent('message', { data }));
  }

  answerWithoutPicture(): void {
    const data: ArtworkWorkerResponse = { id: this.#lastRequest().id, picture: null };
    this.onmessage?.(new MessageEvent('message', { data }));
  }
}

function nth(workers: readonly FakeWorker[], index: number): FakeWorker {
  const worker = workers[index];
  if (!worker) throw new Error(`No worker ${index} was started`);
  return worker;
}

/**
 * Two covers in two tags, so an answer handed to the wrong parse shows up as the wrong picture.
 */
const cover = fakeJpeg(400);
const otherCover = fakeJpeg(300);
const tag = buildTag({ version: 3, frames: [pictureFrame({ pictureType: 3, data: cover })] });
const otherTag = buildTag({
  version: 4,
  frames: [pictureFrame({ pictureType: 3, data: otherCover })],
});

function setUp() {
  const clock = new FakeClock();
  const workers: FakeWorker[] = [];
  // Records workers in the order they are started, so the list's length tells how often the
  // extractor started one.
  const extractor = new WorkerArtworkExtractor(() => {
    const worker = new FakeWorker();
    workers.push(worker);
    return worker;
  }, clock);
  return { clock, workers, extractor };
}

/** Lets the promise callbacks queued so far run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('WorkerArtworkExtractor', () => {
  it('transfers the tag to a worker and, with nobody keeping it warm, ends it with the answer', async () => {
    const { workers, extractor } = setUp();
    // Handing over a tag gives its buffer away, so the tests pass copies and keep the shared tags
    // intact.
    const bytes = tag.slice();
    const answer = extractor.extract(bytes);
    const worker = nth(workers, 0);
    expect(worker.requests[0]?.transfer).toEqual([bytes.buffer]);
    worker.answerWithExtraction();
    expect(await answer).toEqual(cover);
    expect(worker.terminated).toBe(true);
  });

  it('parses one tag at a time, each answer going to its own parse', async () => {
    const { workers, extractor } = setUp();
    const first = extractor.extract(tag.slice());
    const second = extractor.extract(otherTag.slice());
    const worker = nth(workers, 0);
    expect(worker.requests).toHaveLength(1);
    worker.answerWithExtraction();
    expect(await first).toEqual(cover);
    // The first answer has already posted the second tag. The queue was not empty at that moment,
    // so the worker stays although nothing keeps it warm.
    expect(worker.requests).toHaveLength(2);
    worker.answerWithExtraction();
    expect(await second).toEqual(otherCover);
    expect(workers).toHaveLength(1);
  });

  it('kept warm, starts its worker ahead and keeps it between parses until released', async () => {
    const { workers, extractor } = setUp();
    const release = extractor.warm();
    expect(workers).toHaveLength(1);
    for (const [bytes, picture] of [
      [tag, cover],
      [otherTag, otherCover],
    ] as const) {
      const answer = extractor.extract(bytes.slice());
      nth(workers, 0).answerWithExtraction();
      expect(await answer).toEqual(picture);
    }
    expect(workers).toHaveLength(1);
    expect(nth(workers, 0).terminated).toBe(false);
    release();
    expect(nth(workers, 0).terminated).toBe(true);
  });

  it('gives up on a parse that outlives its budget, ends that worker and gives the next a new one', async () => {
    const { clock, workers, extractor } = setUp();
    const release = extractor.warm();
    // `undefined` is the answer of an abandoned parse, so a separate value has to mark one that
    // has not settled.
    let answer: Uint8Array | undefined | 'pending' = 'pending';
    void extractor.extract(tag.slice()).then((picture) => (answer = picture));
    const next = extractor.extract(otherTag.slice());
    // Stops at 2999 ms of the 3000 ms budget; the single millisecond added below reaches the
    // deadline.
    clock.advance(ARTWORK_PARSE_BUDGET_MS - 1);
    await settle();
    expect(answer).toBe('pending');
    expect(nth(workers, 0).terminated).toBe(false);
    clock.advance(1);
    await settle();
    expect(answer).toBeUndefined();
    expect(nth(workers, 0).terminated).toBe(true);
    // The next parse has its own budget, in a fresh worker.
    nth(workers, 1).answerWithExtraction();
    expect(await next).toEqual(otherCover);
    // The deadline callback does not check which parse it was set for. One left uncancelled would
    // later end the worker of another parse.
    expect(clock.pendingCount).toBe(0);
    release();
  });

  // The last column tells whether the worker is ended. An answer without a picture is still a
  // proper answer, so a warm worker survives it.
  it.each([
    ['the worker fails', (worker: FakeWorker) => worker.onerror?.(new Event('error')), true],
    [
      'the answer cannot be read',
      (worker: FakeWorker) => worker.onmessageerror?.(new MessageEvent('messageerror')),
      true,
    ],
    ['the answer has no picture', (worker: FakeWorker) => worker.answerWithoutPicture(), false],
  ])('answers nothing when %s', async (_name, fail, workerGoes) => {
    const { clock, workers, extractor } = setUp();
    const release = extractor.warm();
    const answer = extractor.extract(tag.slice());
    fail(nth(workers, 0));
    expect(await answer).toBeUndefined();
    expect(nth(workers, 0).terminated).toBe(workerGoes);
    expect(clock.pendingCount).toBe(0);
    release();
  });

  it('answers nothing when no worker can be started', async () => {
    const extractor = new WorkerArtworkExtractor(() => {
      throw new Error('Workers are not allowed here');
    });
    // A failed start is swallowed here; `extract` then tries to start a worker again and resolves
    // with `undefined` instead of rejecting.
    extractor.warm();
    expect(await extractor.extract(tag.slice())).toBeUndefined();
  });
});

/*
 * Checks the worker-backed extractor without a real thread or real time: a fake worker records
 * what it is sent, and a fake clock drives the deadline. A test calls extract, which starts the
 * worker and posts the tag before it returns, then plays the worker's side through the handlers
 * the extractor installed, and awaits the promise. The outcomes covered are a picture, a spent
 * budget, failure events and a worker that cannot start.
 */
import { FakeClock } from '../../core/clock';
import {
  ARTWORK_PARSE_BUDGET_MS,
  WorkerArtworkExtractor,
  type ArtworkWorker,
  type ArtworkWorkerRequest,
  type ArtworkWorkerResponse,
} from './artwork-extractor';
import { extractArtwork } from './extract-artwork';
import { buildTag, fakeJpeg, pictureFrame } from './id3v2-test-tags';

/** Stands in for a Web Worker; `answer` plays the worker's side. */
class FakeWorker implements ArtworkWorker {
  onmessage: ((event: MessageEvent<ArtworkWorkerResponse>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  readonly requests: { message: ArtworkWorkerRequest; transfer: Transferable[] }[] = [];
  terminated = false;

  /**
   * Unlike a real transfer, this leaves the buffer attached, so the extraction below can still
   * read it.
   */
  postMessage(message: ArtworkWorkerRequest, transfer: Transferable[]): void {
    this.requests.push({ message, transfer });
  }

  terminate(): void {
    this.terminated = true;
  }

  /** Runs the real extraction on what was sent, as the worker script does. */
  answerWithExtraction(): void {
    const request = this.requests[0];
    if (!request) throw new Error('Nothing was sent to the worker');
    const { buffer, byteOffset, byteLength } = request.message;
    // The picture's whole buffer is sent and the extractor wraps all of it, so pictureBytes must
    // fill its buffer exactly for the cover to compare equal.
    const picture = extractArtwork(new Uint8Array(buffer, byteOffset, byteLength))?.pictureBytes;
    const data: ArtworkWorkerResponse = {
      picture: (picture?.buffer as ArrayBuffer | undefined) ?? null,
    };
    // The extractor sets its handlers to null once a parse has settled, so a later answer does
    // nothing here.
    this.onmessage?.(new MessageEvent('message', { data }));
  }
}

function nth(workers: readonly FakeWorker[], index: number): FakeWorker {
  const worker = workers[index];
  if (!worker) throw new Error(`No worker ${index} was started`);
  return worker;
}

const cover = fakeJpeg(400);
const tag = buildTag({ version: 3, frames: [pictureFrame({ pictureType: 3, data: cover })] });

function setUp() {
  const clock = new FakeClock();
  const workers: FakeWorker[] = [];
  const extractor = new WorkerArtworkExtractor(() => {
    const worker = new FakeWorker();
    workers.push(worker);
    return worker;
  }, clock);
  return { clock, workers, extractor };
}

describe('WorkerArtworkExtractor', () => {
  it('transfers the tag to a worker of its own and ends that worker with the answer', async () => {
    const { workers, extractor } = setUp();
    // The extractor gives the buffer away, so a copy is passed and the shared tag stays usable for
    // the other tests.
    const bytes = tag.slice();
    const answer = extractor.extract(bytes);
    const worker = nth(workers, 0);
    expect(worker.requests[0]?.transfer).toEqual([bytes.buffer]);
    worker.answerWithExtraction();
    expect(await answer).toEqual(cover);
    expect(worker.terminated).toBe(true);
  });

  it('starts one worker per parse', async () => {
    const { workers, extractor } = setUp();
    const first = extractor.extract(tag.slice());
    const second = extractor.extract(tag.slice());
    expect(workers).toHaveLength(2);
    // Answered in reverse order: each promise is bound to its own worker, so the second can settle
    // while the first still waits.
    nth(workers, 1).answerWithExtraction();
    nth(workers, 0).answerWithExtraction();
    expect(await first).toEqual(cover);
    expect(await second).toEqual(cover);
  });

  it('gives up on a parse that outlives its budget and terminates the worker', async () => {
    const { clock, workers, extractor } = setUp();
    // A marker is needed because undefined is itself a valid answer.
    let answer: Uint8Array | undefined | 'pending' = 'pending';
    void extractor.extract(tag.slice()).then((picture) => (answer = picture));
    clock.advance(ARTWORK_PARSE_BUDGET_MS - 1);
    // One microtask turn is enough for the callback above to run if the promise had settled.
    await Promise.resolve();
    expect(answer).toBe('pending');
    expect(nth(workers, 0).terminated).toBe(false);
    // With 2999 ms already passed, this one reaches the 3000 ms budget and fires the deadline.
    clock.advance(1);
    await Promise.resolve();
    expect(answer).toBeUndefined();
    expect(nth(workers, 0).terminated).toBe(true);
    expect(clock.pendingCount).toBe(0);
  });

  it.each([
    ['the worker fails', (worker: FakeWorker) => worker.onerror?.(new Event('error'))],
    [
      'the answer cannot be read',
      (worker: FakeWorker) => worker.onmessageerror?.(new MessageEvent('messageerror')),
    ],
    [
      'the answer has no picture',
      (worker: FakeWorker) =>
        worker.onmessage?.(new MessageEvent('message', { data: { picture: null } })),
    ],
  ])('answers nothing when %s', async (_name, fail) => {
    const { clock, workers, extractor } = setUp();
    const answer = extractor.extract(tag.slice());
    fail(nth(workers, 0));
    expect(await answer).toBeUndefined();
    expect(nth(workers, 0).terminated).toBe(true);
    // Settling must cancel the deadline, or its timer would stay on the clock until the budget ran
    // out.
    expect(clock.pendingCount).toBe(0);
  });

  it('answers nothing when no worker can be started', async () => {
    // The throw comes before any deadline is set, so there is no worker to terminate and no timer
    // to cancel.
    const extractor = new WorkerArtworkExtractor(() => {
      throw new Error('Workers are not allowed here');
    });
    expect(await extractor.extract(tag.slice())).toBeUndefined();
  });
});

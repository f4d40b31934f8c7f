/*
 * Exercises OfflineAvailability through fakes of everything it talks to: the worker link, the fill
 * conditions, the persistent storage and the clock. A test reports a status as the worker would,
 * then looks at the emitted state and at the messages sent back. Background fills pass through two
 * waits that the tests release by hand, the queue of idle tasks and the timer for a busy player.
 * Reports are handled synchronously, while the first status request and the storage calls go
 * through promises and need settle().
 */
import type { OfflineStatus } from './messages';
import { FakeClock } from '../core/clock';
import {
  mediaRecheckMs,
  OfflineAvailability,
  type FillConditions,
  type OfflineWorkerLink,
  type PersistentStorage,
} from './offline-availability';
import type { ConnectionInfo } from './sw-routes';
import { settle } from '../test/settle';

/**
 * By default the app is complete (40 of 40) and the tracks are not (2 of 7), so a first report
 * makes a background fill due. Overrides replace whole fields: passing `tracks` needs both of its
 * numbers.
 */
function status(overrides: Partial<OfflineStatus> = {}): OfflineStatus {
  return {
    appFiles: { stored: 40, total: 40 },
    tracks: { stored: 2, total: 7 },
    filling: null,
    failure: null,
    ...overrides,
  };
}

class FakeLink implements OfflineWorkerLink {
  readonly sent: unknown[] = [];
  #listener: (data: unknown) => void = () => undefined;
  /**
   * Already resolved, yet the status request is still posted in a later microtask, so a test must
   * settle before it looks for it.
   */
  ready = () => Promise.resolve();
  post(message: unknown): void {
    this.sent.push(message);
  }
  onMessage(listener: (data: unknown) => void): void {
    this.#listener = listener;
  }
  report(next: OfflineStatus): void {
    this.#listener({ type: 'OFFLINE_STATUS', status: next });
  }
  /**
   * Leaves out the status request, so expectations about fills hold whether or not it has been
   * sent yet.
   */
  fills(): unknown[] {
    return this.sent.filter((message) => (message as { type: string }).type === 'OFFLINE_FILL');
  }
}

class FakeConditions implements FillConditions {
  link: ConnectionInfo | undefined = { effectiveType: '4g', saveData: false };
  isOnline = true;
  readonly idleTasks: (() => void)[] = [];
  #changed: () => void = () => undefined;
  connection = () => this.link;
  online = () => this.isOnline;
  whenIdle(task: () => void): void {
    this.idleTasks.push(task);
  }
  onChange(listener: () => void): void {
    this.#changed = listener;
  }
  change(): void {
    this.#changed();
  }
  loading = false;
  mediaLoading = () => this.loading;
  runIdle(): void {
    // Empties the queue before running it, so a task queued by one of these waits for the next
    // runIdle().
    for (const task of this.idleTasks.splice(0)) task();
  }
}

function setUp(storage?: PersistentStorage) {
  const link = new FakeLink();
  const conditions = new FakeConditions();
  const clock = new FakeClock();
  const logLines: string[] = [];
  const availability = new OfflineAvailability({ kind: 'preparing' });
  // Without `storage`, trackPlayed() returns early and asks for nothing.
  availability.connect({ link, conditions, storage, clock, log: (line) => logLines.push(line) });
  return { link, conditions, clock, availability, logLines };
}

describe('OfflineAvailability', () => {
  it('asks the worker how things stand once it is ready, and shows its answer', async () => {
    const { link, availability } = setUp();
    await settle();
    expect(link.sent).toEqual([{ type: 'OFFLINE_STATUS' }]);

    link.report(status());
    expect(availability.state).toEqual({ kind: 'known', status: status(), asked: false });
  });

  it('ignores messages that are not a status', () => {
    const { link, availability } = setUp();
    // The message has the right type but a malformed status, so the state must stay as it was.
    link.report({ nonsense: true } as unknown as OfflineStatus);
    expect(availability.state).toEqual({ kind: 'preparing' });
  });

  it('asks for a background fill once idle when something is missing and the link allows it', () => {
    const { link, conditions } = setUp();
    link.report(status());
    // The report only queued an idle task; nothing is sent until the page is idle.
    expect(link.fills()).toEqual([]);

    conditions.runIdle();
    expect(link.fills()).toEqual([{ type: 'OFFLINE_FILL', asked: false }]);
  });

  it.each([
    ['everything is stored', () => undefined, status({ tracks: { stored: 7, total: 7 } })],
    ['Save-Data is on', (c: FakeConditions) => (c.link = { saveData: true }), status()],
    ['the link is slow', (c: FakeConditions) => (c.link = { effectiveType: '2g' }), status()],
    ['the device is offline', (c: FakeConditions) => (c.isOnline = false), status()],
  ])('asks for no background fill when %s', (_case, arrange, reported) => {
    const { link, conditions } = setUp();
    // Arranged before the report, because the first status is what triggers the check.
    arrange(conditions);
    link.report(reported);
    conditions.runIdle();
    expect(link.fills()).toEqual([]);
  });

  it('asks for the fill when the link changes for the better', () => {
    const { link, conditions } = setUp();
    conditions.isOnline = false;
    link.report(status({ appFiles: { stored: 10, total: 40 } }));
    conditions.isOnline = true;
    // Only the first status starts a check by itself. This one was turned down offline, so the
    // change event has to bring the next attempt.
    conditions.change();
    conditions.runIdle();
    expect(link.fills()).toEqual([{ type: 'OFFLINE_FILL', asked: false }]);
  });

  it('waits while the player downloads a track, then asks once it is done', () => {
    const { link, conditions, clock } = setUp();
    conditions.loading = true;
    link.report(status());
    conditions.runIdle();
    // The idle task found the player busy and set a timer instead of sending. When it fires, the
    // whole check runs again and queues a new idle task, which finds the player still busy and
    // sets another timer.
    clock.advance(mediaRecheckMs);
    conditions.runIdle();
    expect(link.fills()).toEqual([]);

    conditions.loading = false;
    // Ending the track's download raises no event here; the fill goes out only after the running
    // timer fires and the page is idle once more.
    clock.advance(mediaRecheckMs);
    conditions.runIdle();
    expect(link.fills()).toEqual([{ type: 'OFFLINE_FILL', asked: false }]);
  });

  it('does not send the background fill when the link got slow while it waited for idle', () => {
    const { link, conditions } = setUp();
    link.report(status());
    // No change event is raised: the idle task reads the connection again just before it sends.
    conditions.link = { saveData: true };
    conditions.runIdle();
    expect(link.fills()).toEqual([]);
  });

  it('runs the listener’s download and shows it as theirs until the worker reports it done', () => {
    const { link, availability } = setUp();
    link.report(status({ failure: 'network' }));

    // Sent at once, with no wait for idle and no look at the link, unlike a background fill.
    availability.download();
    expect(link.fills()).toEqual([{ type: 'OFFLINE_FILL', asked: true }]);
    // The old failure goes at once; a late answer from before the fill does not end it.
    expect(availability.state).toMatchObject({ asked: true, status: { failure: null } });
    link.report(status());
    expect(availability.state).toMatchObject({ asked: true });

    // The first progress report ends the pending mark. From here `asked` is carried over from the
    // previous state for as long as `filling` is set.
    link.report(status({ filling: { doneBytes: 10, totalBytes: 100 } }));
    expect(availability.state).toMatchObject({ asked: true });
    // With nothing pending and `filling` null again, `asked` drops, whatever the stored counts
    // say.
    link.report(status({ tracks: { stored: 7, total: 7 } }));
    expect(availability.state).toMatchObject({ asked: false });
  });

  it('ignores a second tap while the download is under way', () => {
    const { link, availability } = setUp();
    link.report(status());
    availability.download();
    availability.download();
    // The first tap set `asked` in the state before it returned, so the second finds it and sends
    // nothing.
    expect(link.fills().filter((fill) => (fill as { asked: boolean }).asked)).toHaveLength(1);
  });

  it('asks for persistent storage once, after the first track played', async () => {
    const storage = { persisted: vi.fn(async () => false), persist: vi.fn(async () => false) };
    const { availability, logLines } = setUp(storage);

    availability.trackPlayed();
    // The first call marks the request as made before any promise settles, so this one stops even
    // though no answer has come.
    availability.trackPlayed();
    await settle();

    expect(storage.persist).toHaveBeenCalledTimes(1);
    expect(logLines).toEqual([
      'Persistent storage not granted: the browser may evict offline files',
    ]);
  });

  it('does not ask again for storage that is already persistent', async () => {
    const storage = { persisted: vi.fn(async () => true), persist: vi.fn(async () => true) };
    const { availability } = setUp(storage);
    availability.trackPlayed();
    await settle();
    // A true answer from persisted() skips persist(), which in some browsers may prompt the user.
    expect(storage.persist).not.toHaveBeenCalled();
  });
});

/*
 * Exercises the idle task queue with a fake `requestIdleCallback`, so that a quiet moment comes
 * only when a test calls `quietMoment`. The first group covers order, cancelling and deadlines;
 * the second covers holds, where promises settled by hand and fake timers decide when the queue
 * may ask for a moment again. The length of `pending` shows whether a request is outstanding, and
 * `ran` shows which tasks have run.
 */
import { holdIdleTasksWhile, whenIdle } from './when-idle';

/** A stand-in for the browser's idle callbacks: the test says when a quiet moment comes. */
function fakeIdleCallbacks() {
  const pending: { callback: () => void; timeout: number | undefined }[] = [];
  // The queue looks for this global at each request, so the stub takes effect without reloading
  // the module. It records the callback and its timeout but never runs anything by itself.
  vi.stubGlobal('requestIdleCallback', (callback: () => void, options?: IdleRequestOptions) => {
    pending.push({ callback, timeout: options?.timeout });
    return pending.length;
  });
  return {
    pending,
    quietMoment(): void {
      // The entry is taken out before its callback runs, because that callback may at once add the
      // request for the next task.
      const next = pending.shift();
      if (!next) throw new Error('Nothing waits for a quiet moment');
      next.callback();
    },
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('whenIdle', () => {
  it('runs one task per quiet moment, in the order they were asked for', () => {
    const idle = fakeIdleCallbacks();
    const ran: string[] = [];
    whenIdle(() => ran.push('first'));
    whenIdle(() => ran.push('second'));
    // Two tasks wait but only one request is made: the queue asks for the next moment after the
    // current one has run its task.
    expect(idle.pending).toHaveLength(1);
    idle.quietMoment();
    expect(ran).toEqual(['first']);
    idle.quietMoment();
    expect(ran).toEqual(['first', 'second']);
    expect(idle.pending).toHaveLength(0);
  });

  it('never runs a cancelled task, and the others still run', () => {
    const idle = fakeIdleCallbacks();
    const ran: string[] = [];
    const cancel = whenIdle(() => ran.push('cancelled'));
    whenIdle(() => ran.push('kept'));
    cancel();
    idle.quietMoment();
    // A single moment is enough, since the queue skips cancelled entries inside the callback
    // instead of spending a moment on each.
    expect(ran).toEqual(['kept']);
    expect(idle.pending).toHaveLength(0);
  });

  it('asks the browser to run each task by its own deadline', () => {
    vi.useFakeTimers({ now: 0 });
    try {
      const idle = fakeIdleCallbacks();
      whenIdle(() => undefined, 3000);
      whenIdle(() => undefined, 3000);
      expect(idle.pending[0]?.timeout).toBe(3000);
      vi.setSystemTime(1000);
      idle.quietMoment();
      // The second was asked for at 0 with the same budget: 2 s of it are left.
      expect(idle.pending[0]?.timeout).toBe(2000);
      // Runs the second task too, so the queue is not left with a request outstanding; while it
      // has one, it makes no other.
      idle.quietMoment();
    } finally {
      vi.useRealTimers();
    }
  });
});

interface Load {
  readonly promise: Promise<void>;
  readonly resolve: () => void;
  readonly reject: (error: Error) => void;
}

function pendingLoad(): Load {
  let resolve: () => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  // The executor runs synchronously, so both functions have replaced their placeholders by the
  // time they are returned.
  const promise = new Promise<void>((resolveLoad, rejectLoad) => {
    resolve = resolveLoad;
    reject = rejectLoad;
  });
  return { promise, resolve, reject };
}

describe('holdIdleTasksWhile', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['the load arrives', (load: Load) => load.resolve(), 0],
    ['the load fails', (load: Load) => load.reject(new Error('gone')), 0],
    ['the load never settles, after the longest hold', () => undefined, 5000],
  ])('holds every task back until %s, then runs them as before', async (_case, settle, waitMs) => {
    const idle = fakeIdleCallbacks();
    const ran: string[] = [];
    // Asked for before the hold: its quiet moment comes during it and runs nothing.
    whenIdle(() => ran.push('before'));
    const load = pendingLoad();
    load.promise.catch(() => undefined);
    holdIdleTasksWhile(load.promise, 5000);
    whenIdle(() => ran.push('during'));
    idle.quietMoment();
    // 4000 ms stays below the 5000 ms limit, so the load that never settles is still holding the
    // tasks here as well.
    await vi.advanceTimersByTimeAsync(4000);
    expect(ran).toEqual([]);
    expect(idle.pending).toHaveLength(0);

    settle(load);
    // For a settled load, advancing by 0 ms lets the promise callbacks run that release the hold.
    // The load that never settles has 1000 ms of its limit left, which the 5000 ms wait covers.
    await vi.advanceTimersByTimeAsync(waitMs);
    idle.quietMoment();
    idle.quietMoment();
    expect(ran).toEqual(['before', 'during']);
  });

  it('waits for every hold', async () => {
    const idle = fakeIdleCallbacks();
    const ran: string[] = [];
    const first = pendingLoad();
    const second = pendingLoad();
    holdIdleTasksWhile(first.promise);
    holdIdleTasksWhile(second.promise);
    whenIdle(() => ran.push('task'));
    first.resolve();
    await vi.advanceTimersByTimeAsync(0);
    // Holds are counted, so ending the first leaves one in force and the queue still asks for
    // nothing.
    expect(idle.pending).toHaveLength(0);
    second.resolve();
    await vi.advanceTimersByTimeAsync(0);
    idle.quietMoment();
    expect(ran).toEqual(['task']);
  });
});

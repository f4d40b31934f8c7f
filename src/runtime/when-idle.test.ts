/*
 * Checks that `whenIdle` spends one idle callback per task, passes over cancelled tasks and turns
 * the remaining budget into the timeout. Each test swaps the browser's idle callback for a plain
 * list and fires its entries by hand. The queue under test outlives a single test, so a test fires
 * every moment it caused to be requested; one left pending would keep the next test's tasks from
 * asking for theirs.
 */
import { whenIdle } from './when-idle';

/** A stand-in for the browser's idle callbacks: the test says when a quiet moment comes. */
function fakeIdleCallbacks() {
  const pending: { callback: () => void; timeout: number | undefined }[] = [];
  vi.stubGlobal('requestIdleCallback', (callback: () => void, options?: IdleRequestOptions) => {
    pending.push({ callback, timeout: options?.timeout });
    return pending.length;
  });
  return {
    pending,
    quietMoment(): void {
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
    // Two tasks wait but one request is open: the next is made only after the first task has run.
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
    // One moment is enough, because the cancelled entry is dropped inside the same callback that
    // runs the next live one.
    idle.quietMoment();
    expect(ran).toEqual(['kept']);
    expect(idle.pending).toHaveLength(0);
  });

  it('asks the browser to run each task by its own deadline', () => {
    // Deadlines are computed from `Date.now()`, so the clock is pinned: both tasks get deadline 0
    // + 3000.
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
      // Runs the second task too, leaving no request open for later tests.
      idle.quietMoment();
    } finally {
      vi.useRealTimers();
    }
  });
});

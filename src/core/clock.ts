/** Time as a port, so intervals, pings and countdowns can run on a fake clock in tests. */
export interface TimerHandle {
  cancel(): void;
}

export interface Clock {
  /** Milliseconds since the Unix epoch: the wall clock, which the user or the network may set back. */
  now(): number;
  /**
   * Milliseconds from an arbitrary origin on a clock that never goes back: for durations and
   * deadlines, which a change of the wall clock must not stretch or cut.
   */
  monotonic(): number;
  /** Runs `callback` once after `delayMs`. */
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  /** Runs `callback` every `periodMs` until cancelled. */
  setInterval(callback: () => void, periodMs: number): TimerHandle;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  monotonic: () => performance.now(),
  setTimeout(callback, delayMs) {
    const id = globalThis.setTimeout(callback, delayMs);
    return { cancel: () => globalThis.clearTimeout(id) };
  },
  setInterval(callback, periodMs) {
    const id = globalThis.setInterval(callback, periodMs);
    return { cancel: () => globalThis.clearInterval(id) };
  },
};

interface PendingTimer {
  id: number;
  due: number;
  period: number | null;
  callback: () => void;
}

/** A manual clock for tests: time moves only through `advance`. */
export class FakeClock implements Clock {
  #now: number;
  #monotonic = 0;
  #nextId = 1;
  #timers: PendingTimer[] = [];

  constructor(startMs = 1_700_000_000_000) {
    this.#now = startMs;
  }

  now(): number {
    return this.#now;
  }

  monotonic(): number {
    return this.#monotonic;
  }

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    return this.#add(callback, delayMs, null);
  }

  setInterval(callback: () => void, periodMs: number): TimerHandle {
    return this.#add(callback, periodMs, Math.max(1, periodMs));
  }

  /** Number of timers still waiting to fire. */
  get pendingCount(): number {
    return this.#timers.length;
  }

  /** Moves time forward, firing due timers in order of their due time. */
  advance(ms: number): void {
    const target = this.#now + ms;
    for (;;) {
      this.#timers.sort((a, b) => a.due - b.due || a.id - b.id);
      const next = this.#timers[0];
      if (!next || next.due > target) break;
      this.#monotonic += next.due - this.#now;
      this.#now = next.due;
      if (next.period === null) this.#timers.shift();
      else next.due += next.period;
      next.callback();
    }
    this.#monotonic += target - this.#now;
    this.#now = target;
  }

  /** Moves time on without firing timers, as a throttled or suspended page sees it. */
  jump(ms: number): void {
    this.#now += ms;
    this.#monotonic += ms;
  }

  /** Sets the wall clock forward or back by `ms`, as a user or the network does; time goes on as before. */
  setWallClock(byMs: number): void {
    this.#now += byMs;
    for (const timer of this.#timers) timer.due += byMs;
  }

  #add(callback: () => void, delayMs: number, period: number | null): TimerHandle {
    const timer: PendingTimer = {
      id: this.#nextId++,
      due: this.#now + Math.max(0, delayMs),
      period,
      callback,
    };
    this.#timers.push(timer);
    return {
      cancel: () => {
        this.#timers = this.#timers.filter((t) => t !== timer);
      },
    };
  }
}

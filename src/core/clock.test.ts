/*
 * Pins down how the manual clock and the system one keep time. The tests schedule callbacks, move
 * time by hand and check what fired, so none waits for real time to pass. The manual clock carries
 * its own time, while the system clock is driven through Vitest's fake global timers.
 */
import { FakeClock, systemClock } from './clock';

describe('FakeClock', () => {
  it('fires one-shot timers when their time comes, in due order', () => {
    const clock = new FakeClock(1000);
    const fired: string[] = [];
    clock.setTimeout(() => fired.push(`b@${clock.now()}`), 200);
    clock.setTimeout(() => fired.push(`a@${clock.now()}`), 100);
    clock.advance(99);
    expect(fired).toEqual([]);
    // Time stands at 1099, one short of the first timer; another 150 bring it to 1249, past both.
    clock.advance(150);
    expect(fired).toEqual(['a@1100', 'b@1200']);
    expect(clock.now()).toBe(1249);
    expect(clock.pendingCount).toBe(0);
  });

  it('repeats intervals until cancelled', () => {
    const clock = new FakeClock(0);
    const ticks: number[] = [];
    const handle = clock.setInterval(() => ticks.push(clock.now()), 1000);
    clock.advance(3500);
    // The next tick would be due at 4000, so cancelling at 3500 drops it.
    handle.cancel();
    clock.advance(5000);
    expect(ticks).toEqual([1000, 2000, 3000]);
  });

  it('does not fire a cancelled timer, nor timers on a jump of the wall clock', () => {
    const clock = new FakeClock(0);
    const fired = vi.fn();
    clock.setTimeout(fired, 10).cancel();
    clock.setTimeout(fired, 10_000);
    clock.jump(60_000);
    expect(clock.now()).toBe(60_000);
    expect(fired).not.toHaveBeenCalled();
    // The overdue timer fires on the next advance.
    clock.advance(0);
    expect(fired).toHaveBeenCalledTimes(1);
  });
});

describe('systemClock', () => {
  afterEach(() => vi.useRealTimers());

  it('wraps the global timers and clock', () => {
    vi.useFakeTimers({ now: 5000 });
    const fired = vi.fn();
    const once = systemClock.setTimeout(fired, 100);
    const repeating = systemClock.setInterval(fired, 50);
    expect(systemClock.now()).toBe(5000);
    vi.advanceTimersByTime(100);
    // Two ticks of the interval, at 50 and 100 ms, plus the one-shot at 100.
    expect(fired).toHaveBeenCalledTimes(3);
    once.cancel();
    repeating.cancel();
    vi.advanceTimersByTime(1000);
    expect(fired).toHaveBeenCalledTimes(3);
  });

  it('keeps the monotonic clock and the timers going when the wall clock is set back', () => {
    const clock = new FakeClock(1_000_000);
    const fired = vi.fn();
    clock.setTimeout(fired, 5000);
    clock.advance(1000);
    // Due times shift with the wall clock: 1,005,000 becomes 405,000, still 4000 ms ahead of the
    // new 401,000.
    clock.setWallClock(-600_000);
    expect(clock.now()).toBe(401_000);
    expect(clock.monotonic()).toBe(1000);
    clock.advance(3999);
    expect(fired).not.toHaveBeenCalled();
    clock.advance(1);
    expect(fired).toHaveBeenCalledTimes(1);
    expect(clock.monotonic()).toBe(5000);
  });
});

/*
 * Drives RetryingLoad through scripted attempts, with a fake clock for the waits and a fake
 * reconnect signal. Two kinds of time are in play: the clock moves only when a test advances it,
 * while settle uses a real timer to let promise callbacks run. A test therefore settles first, so
 * that the failed attempt has registered its wait, and then advances the clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from './clock';
import { PartLoadError, RetryingLoad } from './retrying-load';

/** A load whose attempts fail or succeed as the test says, one outcome per attempt. */
function scriptedLoad(outcomes: readonly ('fail' | 'ok')[]) {
  let attempt = 0;
  return vi.fn(async () => {
    // Attempts beyond the script fail. The counter goes up here, so the success message counts
    // from 1.
    const outcome = outcomes[attempt++] ?? 'fail';
    if (outcome === 'fail') throw new TypeError('Failed to fetch dynamically imported module');
    return `module after ${attempt} attempts`;
  });
}

function reconnection() {
  const listeners = new Set<() => void>();
  return {
    onReconnect: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Iterates over a copy, because a listener removes itself from the set while it is being
    // called.
    reconnect: () => [...listeners].forEach((listener) => listener()),
    // A getter, so each read gives the present count and not the one at creation.
    get listening() {
      return listeners.size;
    },
  };
}

/** Lets pending promise callbacks run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('RetryingLoad', () => {
  it('loads once for every user and keeps the value', async () => {
    const load = scriptedLoad(['ok']);
    const part = new RetryingLoad('The menu', load, { clock: new FakeClock() });
    // Both calls get the same promise, not just equal results.
    expect(part.get()).toBe(part.get());
    await expect(part.get()).resolves.toBe('module after 1 attempts');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again after each growing wait, not before', async () => {
    const clock = new FakeClock();
    const load = scriptedLoad(['fail', 'fail', 'ok']);
    // Two waits allow three attempts, one for each scripted outcome.
    const part = new RetryingLoad('The menu', load, { clock, retryDelaysMs: [500, 1000] });
    const result = part.get();
    // Without this the clock would move before the wait exists, and the wait would then be counted
    // from the later time.
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    clock.advance(499);
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    clock.advance(1);
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    // The second wait starts at 500 ms and is due at 1500; this stops at 1499.
    clock.advance(999);
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    clock.advance(1);
    await expect(result).resolves.toBe('module after 3 attempts');
  });

  it('tries again at once when the device is back online', async () => {
    const clock = new FakeClock();
    const network = reconnection();
    const load = scriptedLoad(['fail', 'ok']);
    const part = new RetryingLoad('The menu', load, {
      clock,
      retryDelaysMs: [60_000],
      onReconnect: network.onReconnect,
    });
    const result = part.get();
    await settle();
    expect(network.listening).toBe(1);
    // The clock never moves in this test, so only the reconnect can end the 60-second wait.
    network.reconnect();
    await expect(result).resolves.toBe('module after 2 attempts');
    expect(network.listening).toBe(0);
    // Ending the wait early must also cancel its timer, just as it drops the listener.
    expect(clock.pendingCount).toBe(0);
  });

  it('fails with the part named after the last attempt, and stays failed until retried', async () => {
    const clock = new FakeClock();
    const load = scriptedLoad(['fail', 'fail', 'ok']);
    // One wait means two attempts, which leaves the third outcome for the retry.
    const part = new RetryingLoad('The menu', load, { clock, retryDelaysMs: [10] });
    const failed = part.get();
    await settle();
    clock.advance(10);
    // Turns the rejection into a value, so the error's fields can be checked and its retry called.
    const error: unknown = await failed.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PartLoadError);
    expect((error as PartLoadError).message).toBe('The menu could not be loaded');
    expect((error as PartLoadError).cause).toBeInstanceOf(TypeError);
    // A render repeated after the failure sees the same failure, with no new attempt.
    expect(part.get()).toBe(failed);
    expect(load).toHaveBeenCalledTimes(2);

    // Retry resets the load without starting it; the next get does that. The script's counter
    // carries on, so the third outcome, a success, is used.
    (error as PartLoadError).retry();
    await expect(part.get()).resolves.toBe('module after 3 attempts');
  });

  it('ignores a reset while loading or once loaded', async () => {
    // A second success is scripted so that a wrongly repeated load would show as a new promise,
    // not as an error.
    const part = new RetryingLoad('The menu', scriptedLoad(['ok', 'ok']), {
      clock: new FakeClock(),
    });
    const first = part.get();
    part.reset();
    expect(part.get()).toBe(first);
    await first;
    part.reset();
    expect(part.get()).toBe(first);
  });
});

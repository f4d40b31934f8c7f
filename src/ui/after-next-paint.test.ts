/*
 * Checks when the promise resolves, using fake timers and a stubbed `requestAnimationFrame` so
 * that each test decides whether a frame ever arrives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from './after-next-paint';

function setVisibility(state: DocumentVisibilityState): void {
  // `configurable` lets later calls redefine the property; without it the second call would throw.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
}

describe('afterNextPaint', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    setVisibility('visible');
  });

  it('resolves in the task after the next frame, not before it', async () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) =>
      frames.push(callback),
    );
    let resolved = false;
    void afterNextPaint().then(() => (resolved = true));
    // 10 ms stays below the 100 ms frame limit, so only a frame could have resolved the promise by
    // now.
    await vi.advanceTimersByTimeAsync(10);
    expect(resolved).toBe(false);
    frames.forEach((frame) => frame(0));
    // The frame callback only queues a zero-delay timer, which this advance runs.
    await vi.advanceTimersByTimeAsync(0);
    expect(resolved).toBe(true);
  });

  it.each([
    ['a hidden page, which draws no frames', 'hidden', 0],
    ['a visible page whose frame never comes', 'visible', 100],
  ] as const)('still resolves on %s', async (_case, visibility, withinMs) => {
    vi.useFakeTimers();
    setVisibility(visibility);
    vi.stubGlobal('requestAnimationFrame', () => 0);
    let resolved = false;
    void afterNextPaint().then(() => (resolved = true));
    // Hidden needs just the zero-delay timer; visible needs the full 100 ms limit.
    await vi.advanceTimersByTimeAsync(withinMs);
    expect(resolved).toBe(true);
  });
});

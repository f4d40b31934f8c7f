/*
 * Covers the playlist panel's scroll offsets, row text and open/close animation without a
 * browser's frame loop. The animation tests hand ProgressAnimation a manual scheduler and pass it
 * timestamps, so progress depends on those numbers alone. A run's first frame only fixes its start
 * time; movement shows from the second frame on.
 */
import { fastOutSlowIn, ProgressAnimation, type FrameScheduler } from './panel-animation';
import { initialPanelOffset, panelOffsetOnTrackChange, playlistRowText } from './panel-scroll';

class ManualFrames implements FrameScheduler {
  #callbacks = new Map<number, (time: number) => void>();
  #next = 1;
  request(callback: (time: number) => void): number {
    this.#callbacks.set(this.#next, callback);
    return this.#next++;
  }
  cancel(handle: number): void {
    this.#callbacks.delete(handle);
  }
  /**
   * The callbacks are copied and the map cleared before they run, because a step requests its
   * successor while running. That new request has to wait for the next call.
   */
  frame(time: number): void {
    const callbacks = [...this.#callbacks.values()];
    this.#callbacks.clear();
    callbacks.forEach((c) => c(time));
  }
}

describe('panel scroll rules', () => {
  it('starts with the current entry as the top row', () => {
    // Rows are 56 high, so entry 3 starts at 3 × 56 = 168.
    expect(initialPanelOffset(3)).toBe(168);
  });

  it.each([
    { last: 0, next: 3, closed: true, offset: 168 },
    { last: 0, next: 3, closed: false, offset: undefined },
    { last: 3, next: 3, closed: true, offset: undefined },
  ])(
    'from $last to $next with the panel closed=$closed jumps to $offset',
    ({ last, next, closed, offset }) => {
      expect(panelOffsetOnTrackChange(last, next, closed)).toBe(offset);
    },
  );

  it.each([
    ['Song', 'Band', 'Song - Band'],
    ['Song', '', 'Song'],
    ['Song', undefined, 'Song'],
  ])('row of %s by %s reads %s', (title, artist, text) => {
    expect(playlistRowText(title, artist)).toBe(text);
  });
});

describe('ProgressAnimation', () => {
  it('opens over 200 ms and closes again on the next toggle', () => {
    const frames = new ManualFrames();
    const animation = new ProgressAnimation(200, frames);
    animation.toggle();
    expect(animation.state.status).toBe('forward');
    frames.frame(1000);
    frames.frame(1100);
    // The start was fixed at 1000, so 1100 gives 100 / 200 = 0.5.
    expect(animation.state.value).toBeCloseTo(0.5);
    frames.frame(1200);
    expect(animation.state).toEqual({ value: 1, status: 'completed' });
    animation.toggle();
    expect(animation.state.status).toBe('reverse');
    frames.frame(2000);
    frames.frame(2200);
    expect(animation.state).toEqual({ value: 0, status: 'dismissed' });
    expect(animation.isDismissed).toBe(true);
  });

  it('opens again when toggled while closing', () => {
    const frames = new ManualFrames();
    const animation = new ProgressAnimation(200, frames);
    animation.forward();
    frames.frame(0);
    frames.frame(200);
    animation.toggle();
    frames.frame(300);
    frames.frame(350);
    // The close began at 300, so at 350 the value is 1 - 50 / 200 = 0.75 with status 'reverse'.
    // Only 'completed' makes toggle close, so this one opens.
    animation.toggle();
    expect(animation.state.status).toBe('forward');
  });

  it('eases with the fast-out-slow-in curve', () => {
    expect(fastOutSlowIn(0)).toBe(0);
    expect(fastOutSlowIn(1)).toBe(1);
    // The two inner points show the shape: well ahead of linear at the middle, behind it at the
    // very start.
    expect(fastOutSlowIn(0.5)).toBeGreaterThan(0.7);
    expect(fastOutSlowIn(0.1)).toBeLessThan(0.1);
  });
});

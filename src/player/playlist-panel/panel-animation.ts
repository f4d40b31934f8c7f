import { StateHolder } from '../../core/state-holder';

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

export interface ProgressAnimationState {
  /** 0 closed … 1 open. */
  readonly value: number;
  readonly status: AnimationStatus;
}

export interface FrameScheduler {
  /** Calls back on the next frame with a timestamp in milliseconds. */
  request(callback: (timeMs: number) => void): number;
  cancel(handle: number): void;
}

export const animationFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/** Cubic Bézier easing through (0,0), (x1,y1), (x2,y2), (1,1), as CSS defines it. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number): number =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let low = 0;
    let high = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (low + high) / 2;
      if (at(x1, x2, mid) < x) low = mid;
      else high = mid;
    }
    return at(y1, y2, (low + high) / 2);
  };
}

/** Material's standard curve: quick to start, slow to settle. */
export const fastOutSlowIn = cubicBezier(0.4, 0.0, 0.2, 1.0);

/**
 * A 0…1 animation of fixed duration driven by animation frames (the playlist panel, the
 * play/pause glyph).
 * `toggle` closes a completed animation and opens it otherwise (also while closing).
 */
export class ProgressAnimation extends StateHolder<ProgressAnimationState> {
  #frame: number | undefined;
  #from = 0;
  #target = 0;
  #startMs: number | undefined;

  constructor(
    readonly durationMs = 200,
    private readonly frames: FrameScheduler = animationFrames,
  ) {
    super({ value: 0, status: 'dismissed' });
  }

  get isDismissed(): boolean {
    return this.state.status === 'dismissed';
  }

  toggle(): void {
    if (this.state.status === 'completed') this.reverse();
    else this.forward();
  }

  /** Jumps to the start (false) or the end (true) without animating. */
  jumpTo(completed: boolean): void {
    this.stop();
    this.emit(completed ? { value: 1, status: 'completed' } : { value: 0, status: 'dismissed' });
  }

  /** Stops where it is, e.g. when its view goes away; a later run continues from here. */
  stop(): void {
    if (this.#frame !== undefined) this.frames.cancel(this.#frame);
    this.#frame = undefined;
  }

  forward(): void {
    this.#run(1, 'forward');
  }

  reverse(): void {
    this.#run(0, 'reverse');
  }

  #run(target: number, status: AnimationStatus): void {
    if (this.#frame !== undefined) this.frames.cancel(this.#frame);
    this.#from = this.state.value;
    this.#target = target;
    this.#startMs = undefined;
    if (this.#from === target) {
      this.emit({ value: target, status: target === 1 ? 'completed' : 'dismissed' });
      return;
    }
    this.emit({ value: this.#from, status });
    this.#frame = this.frames.request((time) => this.#step(time, status));
  }

  #step(timeMs: number, status: AnimationStatus): void {
    this.#startMs ??= timeMs;
    // Remaining distance sets the time, so a reversal part-way takes only as long as it needs.
    const span = Math.abs(this.#target - this.#from) * this.durationMs;
    const progress = span === 0 ? 1 : Math.min(1, (timeMs - this.#startMs) / span);
    const value = this.#from + (this.#target - this.#from) * progress;
    if (progress >= 1) {
      this.#frame = undefined;
      this.emit({ value: this.#target, status: this.#target === 1 ? 'completed' : 'dismissed' });
      return;
    }
    this.emit({ value, status });
    this.#frame = this.frames.request((time) => this.#step(time, status));
  }

  protected override onClose(): void {
    this.stop();
  }
}

import { systemClock, type Clock, type TimerHandle } from '../../core/clock';
import { StateHolder, type Unsubscribe } from '../../core/state-holder';

export interface SleepTimerState {
  readonly running: boolean;
  readonly hours: number;
  readonly minutes: number;
  readonly seconds: number;
}

const idle: SleepTimerState = { running: false, hours: 0, minutes: 0, seconds: 0 };

/** The button's label: "Sleep timer" while idle, else the time left ("1 min : 30 sec"). */
export function sleepTimerLabel(state: SleepTimerState): string {
  if (!state.running) return 'Sleep timer';
  const hours = state.hours >= 1 ? `${state.hours} hours : ` : '';
  return `${hours}${state.minutes} min : ${state.seconds} sec`;
}

function shown(remaining: number): SleepTimerState {
  return {
    running: true,
    hours: Math.trunc(remaining / 3600),
    minutes: Math.trunc(remaining / 60) % 60,
    seconds: remaining % 60,
  };
}

/** Timer callbacks may run a little early; a tick this close to a second boundary counts as on it. */
const toleranceMs = 50;

export interface SleepTimerOptions {
  readonly clock?: Clock;
  /**
   * Notices that the page became visible again, when timers may have been throttled for a long
   * while (a hidden page may get one tick a minute).
   */
  readonly onWake?: (listener: () => void) => Unsubscribe;
}

/**
 * The sleep timer of one visit of the player screen. The countdown shows N, N−1, …, 0 seconds
 * and pauses the player one second after reaching 0, i.e. N + 1 seconds after the start. It is
 * kept as a deadline on the monotonic clock (a wall clock set back must not stretch it) rather than a count of ticks, so throttled timers in a hidden
 * page cannot make it run slow. A countdown goes on after its page has gone.
 */
export class SleepTimer extends StateHolder<SleepTimerState> {
  readonly #pause: () => void;
  readonly #clock: Clock;
  readonly #onWake: ((listener: () => void) => Unsubscribe) | undefined;
  #pickedSeconds: number | undefined;
  #countdown:
    { startedAt: number; seconds: number; timer: TimerHandle; stopWaking: Unsubscribe } | undefined;

  constructor(pause: () => void, options: SleepTimerOptions = {}) {
    super(idle);
    this.#pause = pause;
    this.#clock = options.clock ?? systemClock;
    this.#onWake = options.onWake;
  }

  /** The duration the picker was last turned to during this visit, in seconds. */
  get pickedSeconds(): number | undefined {
    return this.#pickedSeconds;
  }

  /** The picker was turned; kept until the next turn, across openings of the sheet. */
  pick(durationSeconds: number): void {
    this.#pickedSeconds = Math.max(0, Math.trunc(durationSeconds));
  }

  /** "Ok": starts the countdown from the picked duration; with nothing picked, nothing starts. */
  start(): void {
    const seconds = this.#pickedSeconds;
    if (seconds === undefined) return;
    this.#stopCountdown();
    const timer = this.#clock.setInterval(() => this.#check(), 1000);
    const stopWaking = this.#onWake?.(() => this.#check()) ?? (() => undefined);
    this.#countdown = { startedAt: this.#clock.monotonic(), seconds, timer, stopWaking };
    this.emit(shown(seconds));
  }

  /** Pressing the running button: stops the countdown without touching the player. */
  cancel(): void {
    this.#stopCountdown();
    this.emit(idle);
  }

  #check(): void {
    const countdown = this.#countdown;
    if (countdown === undefined) return;
    const elapsedSeconds = Math.floor(
      (this.#clock.monotonic() - countdown.startedAt + toleranceMs) / 1000,
    );
    if (elapsedSeconds > countdown.seconds) {
      this.#stopCountdown();
      this.emit(idle);
      this.#pause();
      return;
    }
    this.emit(shown(countdown.seconds - elapsedSeconds));
  }

  #stopCountdown(): void {
    this.#countdown?.timer.cancel();
    this.#countdown?.stopWaking();
    this.#countdown = undefined;
  }
}

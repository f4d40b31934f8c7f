import { systemClock, type Clock, type TimerHandle } from '../../core/clock';
import { ProcessWide } from '../../core/process-wide';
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

/** The whole minutes left, rounded up (the now-playing bar's figure): 12:30 left reads 13. */
export function sleepTimerMinutesLeft(state: SleepTimerState): number {
  return state.hours * 60 + state.minutes + (state.seconds > 0 ? 1 : 0);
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

/**
 * Notices that the page became visible again, when timers may have been throttled for a long
 * while (a hidden page may get one tick a minute).
 */
export type WakeSource = (listener: () => void) => Unsubscribe;

export interface SleepTimerOptions {
  readonly clock?: Clock;
  readonly onWake?: WakeSource;
}

/** What a visit of the player page hands the timer of its player. */
export interface SleepTimerVisit {
  /** The visit's controller's pause, sent when the countdown ends. */
  readonly pause: () => void;
  readonly onWake?: WakeSource;
}

const timersByPlayer = new ProcessWide<Map<string, SleepTimer>>('No sleep timers yet');

/**
 * The sleep timer of a player. The countdown shows N, N−1, …, 0 seconds and pauses the player one
 * second after reaching 0, i.e. N + 1 seconds after the start. It is kept as a deadline on the
 * monotonic clock (a wall clock set back must not stretch it) rather than a count of ticks, so
 * throttled timers in a hidden page cannot make it run slow. A countdown goes on after its page
 * has gone, and every later visit of the page shows it (`forPlayer`): a button that reads "Sleep
 * timer" while a countdown runs would hide a pause to come with no way to cancel it. The picked
 * duration belongs to one visit.
 */
export class SleepTimer extends StateHolder<SleepTimerState> {
  /** The timer of the player `playerId`, kept for the whole run (the player outlives its page). */
  static forPlayer(playerId: string, options: SleepTimerOptions = {}): SleepTimer {
    const timers = timersByPlayer.getOrCreate(() => new Map());
    let timer = timers.get(playerId);
    if (timer === undefined) {
      timer = new SleepTimer(() => undefined, options);
      timers.set(playerId, timer);
    }
    return timer;
  }

  #pause: () => void;
  readonly #clock: Clock;
  #onWake: WakeSource | undefined;
  #pickedSeconds: number | undefined;
  #countdown:
    { startedAt: number; seconds: number; timer: TimerHandle; stopWaking: Unsubscribe } | undefined;

  constructor(pause: () => void, options: SleepTimerOptions = {}) {
    super(idle);
    this.#pause = pause;
    this.#clock = options.clock ?? systemClock;
    this.#onWake = options.onWake;
  }

  /**
   * A new visit of the player page: its controller pauses from now on, and nothing has been
   * picked yet during it. A running countdown goes on and shows.
   */
  beginVisit(visit: SleepTimerVisit): void {
    this.#pause = visit.pause;
    this.#pickedSeconds = undefined;
    if (visit.onWake === undefined || visit.onWake === this.#onWake) return;
    this.#onWake = visit.onWake;
    const countdown = this.#countdown;
    if (countdown === undefined) return;
    countdown.stopWaking();
    countdown.stopWaking = visit.onWake(() => this.#check());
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

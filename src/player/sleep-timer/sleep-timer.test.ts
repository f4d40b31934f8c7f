/*
 * Checks the sleep timer on a fake clock, so that minutes of countdown pass at once and the moment
 * of the pause can be pinned to the millisecond. The first suites build a timer directly around a
 * mock pause and a set of wake listeners. The last one goes through `forPlayer` and `beginVisit`,
 * where the timer outlives a visit and each visit brings its own pause and wake source. Leftover
 * intervals and listeners are counted as well, since a countdown that ended must leave neither
 * behind.
 */
import { FakeClock } from '../../core/clock';
import {
  SleepTimer,
  sleepTimerLabel,
  sleepTimerMinutesLeft,
  type SleepTimerState,
} from './sleep-timer';

function setUp() {
  const clock = new FakeClock();
  const pause = vi.fn();
  const wakeListeners = new Set<() => void>();
  const timer = new SleepTimer(pause, {
    clock,
    // The set holds what the timer has subscribed at the moment, so its size shows whether a
    // countdown released its listener.
    onWake: (listener) => {
      wakeListeners.add(listener);
      return () => wakeListeners.delete(listener);
    },
  });
  const wake = () => wakeListeners.forEach((l) => l());
  return { clock, pause, timer, wake, wakeListeners };
}

describe('sleepTimerLabel', () => {
  // The idle row carries 5 minutes to show that `running` alone decides the label; a running timer
  // at zero still reads as a time.
  it.each<[SleepTimerState, string]>([
    [{ running: false, hours: 0, minutes: 5, seconds: 0 }, 'Sleep timer'],
    [{ running: true, hours: 0, minutes: 1, seconds: 30 }, '1 min : 30 sec'],
    [{ running: true, hours: 1, minutes: 0, seconds: 0 }, '1 hours : 0 min : 0 sec'],
    [{ running: true, hours: 0, minutes: 25, seconds: 0 }, '25 min : 0 sec'],
    [{ running: true, hours: 0, minutes: 0, seconds: 0 }, '0 min : 0 sec'],
  ])('%o reads %s', (state, label) => {
    expect(sleepTimerLabel(state)).toBe(label);
  });
});

describe('SleepTimer', () => {
  // The pause needs more elapsed seconds than were picked: at 90 s the label reads zero and 90 >
  // 90 fails, and the tick at 91 s pauses.
  it('counts 0:01:30 down each second and pauses 91 seconds after Ok', () => {
    const { clock, pause, timer } = setUp();
    timer.pick(90);
    timer.start();
    expect(sleepTimerLabel(timer.state)).toBe('1 min : 30 sec');
    clock.advance(1000);
    expect(sleepTimerLabel(timer.state)).toBe('1 min : 29 sec');
    clock.advance(89_000);
    expect(sleepTimerLabel(timer.state)).toBe('0 min : 0 sec');
    expect(pause).not.toHaveBeenCalled();
    clock.advance(1000);
    expect(pause).toHaveBeenCalledTimes(1);
    expect(timer.state.running).toBe(false);
    clock.advance(10_000);
    expect(pause).toHaveBeenCalledTimes(1);
    expect(clock.pendingCount).toBe(0);
  });

  it('drops the hours once less than an hour is left', () => {
    const { clock, timer } = setUp();
    timer.pick(3600);
    timer.start();
    expect(sleepTimerLabel(timer.state)).toBe('1 hours : 0 min : 0 sec');
    clock.advance(1000);
    expect(sleepTimerLabel(timer.state)).toBe('59 min : 59 sec');
  });

  // Zero is a real pick, unlike no pick at all: it starts a countdown whose first tick, at 1 s,
  // pauses.
  it.each([0, 2, 7])('pauses %i + 1 seconds after Ok', (seconds) => {
    const { clock, pause, timer } = setUp();
    timer.pick(seconds);
    timer.start();
    // Checks run on the ticks, at whole seconds here, so 1 ms before the last tick nothing has
    // happened yet.
    clock.advance(seconds * 1000 + 999);
    expect(pause).not.toHaveBeenCalled();
    clock.advance(1);
    expect(pause).toHaveBeenCalledTimes(1);
  });

  it('starts nothing on Ok when nothing was picked during the visit', () => {
    const { clock, pause, timer } = setUp();
    timer.start();
    expect(timer.state.running).toBe(false);
    clock.advance(60_000);
    expect(pause).not.toHaveBeenCalled();
  });

  it('keeps the picked duration from one opening of the sheet to the next', () => {
    const { timer } = setUp();
    // `pick` cuts fractions off rather than rounding, so 42.9 becomes 42.
    timer.pick(42.9);
    // The sheet closes with "Cancel" and opens again: "Ok" still uses 42 s.
    timer.start();
    expect(timer.pickedSeconds).toBe(42);
    expect(sleepTimerLabel(timer.state)).toBe('0 min : 42 sec');
  });

  it('cancels without touching the player', () => {
    const { clock, pause, timer, wakeListeners } = setUp();
    timer.pick(5);
    timer.start();
    clock.advance(2000);
    timer.cancel();
    expect(sleepTimerLabel(timer.state)).toBe('Sleep timer');
    clock.advance(10_000);
    expect(pause).not.toHaveBeenCalled();
    // Cancelling has to release both the interval and the wake listener, not just reset the label.
    expect(clock.pendingCount).toBe(0);
    expect(wakeListeners.size).toBe(0);
  });

  it('keeps to its deadline when a hidden page throttles the ticks', () => {
    const { clock, pause, timer, wake } = setUp();
    timer.pick(120);
    timer.start();
    clock.jump(61_000); // a minute passes with no tick
    clock.advance(1000); // one throttled tick
    // 62 s have passed on the clock, so 120 − 62 = 58 are left; counting ticks would have shown
    // nearly two minutes.
    expect(sleepTimerLabel(timer.state)).toBe('0 min : 58 sec');
    clock.jump(70_000);
    // 132 s have now passed, beyond the 120 picked, so the wake check itself ends the countdown.
    wake(); // the page is visible again, before the next tick
    expect(pause).toHaveBeenCalledTimes(1);
    expect(timer.state.running).toBe(false);
  });

  it.each([
    ['set back an hour', -3_600_000],
    ['set forward an hour', 3_600_000],
  ])('counts and pauses on time when the wall clock is %s', (_, byMs) => {
    const { clock, pause, timer } = setUp();
    timer.pick(10);
    timer.start();
    clock.advance(2000);
    // Only the wall clock moves. The countdown measures monotonic time, so after 3 s it shows 10 −
    // 3 = 7, and it pauses at 11 s.
    clock.setWallClock(byMs);
    clock.advance(1000);
    expect(sleepTimerLabel(timer.state)).toBe('0 min : 7 sec');
    clock.advance(8000);
    expect(pause).toHaveBeenCalledTimes(1);
  });

  it('still pauses the player after its page has gone', () => {
    const { clock, pause, timer } = setUp();
    const seen: SleepTimerState[] = [];
    timer.subscribe((s) => seen.push(s));
    timer.pick(3);
    timer.start();
    timer.close();
    clock.advance(4000);
    expect(pause).toHaveBeenCalledTimes(1);
    // The one state seen is the one `start` emitted: closing ends the notifications, while the
    // interval goes on to the pause.
    expect(seen).toHaveLength(1);
  });
});

describe('sleepTimerMinutesLeft', () => {
  // Any started minute counts as whole, so 1:00:01 gives 60 + 0 + 1 = 61, but exactly zero stays
  // 0.
  it.each<[Omit<SleepTimerState, 'running'>, number]>([
    [{ hours: 0, minutes: 12, seconds: 30 }, 13],
    [{ hours: 0, minutes: 12, seconds: 0 }, 12],
    [{ hours: 1, minutes: 0, seconds: 1 }, 61],
    [{ hours: 0, minutes: 0, seconds: 5 }, 1],
    [{ hours: 0, minutes: 0, seconds: 0 }, 0],
  ])('%o leaves %i min', (shownTime, minutes) => {
    expect(sleepTimerMinutesLeft({ running: true, ...shownTime })).toBe(minutes);
  });
});

describe('SleepTimer of a player, across visits of its page', () => {
  // Plays the part of the page opening. Each visit gets its own mock and listener set, so a test
  // can tell which visit the timer is bound to.
  function visit(timer: SleepTimer) {
    const pause = vi.fn();
    const wakeListeners = new Set<() => void>();
    timer.beginVisit({
      pause,
      onWake: (listener) => {
        wakeListeners.add(listener);
        return () => wakeListeners.delete(listener);
      },
    });
    return { pause, wakeListeners };
  }

  it('shows a later visit the countdown the first one started, and pauses through the later one', () => {
    const clock = new FakeClock();
    const timer = SleepTimer.forPlayer('/player', { clock });
    const first = visit(timer);
    timer.pick(12 * 60 + 12);
    timer.start();
    clock.advance(2000);

    // Back, then the player again: the same timer, still counting.
    const again = SleepTimer.forPlayer('/player');
    // The options count only when the timer is created, so the lookup without a clock still
    // returns the one on the fake clock.
    expect(again).toBe(timer);
    const second = visit(again);
    expect(sleepTimerLabel(again.state)).toBe('12 min : 10 sec');
    // A new visit clears the pick, yet the countdown goes on because it holds its own copy of the
    // seconds.
    expect(again.pickedSeconds).toBeUndefined();
    // The wake listener moved to the visit that shows it.
    expect(first.wakeListeners.size).toBe(0);
    expect(second.wakeListeners.size).toBe(1);

    // 2 s have already run, and 731 more make 733, one past the 732 picked.
    clock.advance((12 * 60 + 11) * 1000);
    expect(first.pause).not.toHaveBeenCalled();
    expect(second.pause).toHaveBeenCalledTimes(1);
    expect(again.state.running).toBe(false);
  });

  it('cancels from a later visit without pausing', () => {
    const clock = new FakeClock();
    const timer = SleepTimer.forPlayer('/player', { clock });
    const first = visit(timer);
    timer.pick(30);
    timer.start();
    const second = visit(SleepTimer.forPlayer('/player'));
    SleepTimer.forPlayer('/player').cancel();
    clock.advance(60_000);
    expect(first.pause).not.toHaveBeenCalled();
    expect(second.pause).not.toHaveBeenCalled();
    expect(clock.pendingCount).toBe(0);
  });

  it('keeps one timer per player', () => {
    const a = SleepTimer.forPlayer('/a');
    expect(SleepTimer.forPlayer('/b')).not.toBe(a);
    expect(SleepTimer.forPlayer('/a')).toBe(a);
  });
});

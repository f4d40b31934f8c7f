import { relativeSeekTargetUs } from '../platform/audio';

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/**
 * "mm:ss", or "h…h:mm:ss" from one hour on, for a time of 0 ms or more (hours may take more than
 * two digits).
 */
export function formatPlaybackTime(ms: number): string {
  const hours = Math.trunc(ms / 3_600_000);
  const s = Math.trunc(ms / 1000) % 3600;
  const text = `${twoDigits(Math.trunc(s / 60))}:${twoDigits(s % 60)}`;
  const hoursText = twoDigits(hours);
  return hoursText === '00' ? text : `${hoursText}:${text}`;
}

export interface PositionTexts {
  readonly elapsed: string;
  readonly remaining: string;
  /** What a screen reader says for the slider, such as "1:05 of 3:20". */
  readonly spoken: string;
  /** Slider value in whole milliseconds, at most `durationMs`. */
  readonly positionMs: number;
  /** Slider length in whole milliseconds (0 while the duration is unknown). */
  readonly durationMs: number;
  readonly enabled: boolean;
}

/** The remaining time while the track's duration is not known yet. */
export const unknownRemainingTime = '--:--';

/** The remaining time before the end, or `unknownRemainingTime` while the duration is unknown. */
function remainingText(positionUs: number, durationUs: number): string {
  if (durationUs <= 0) return unknownRemainingTime;
  // Past the reported end the remaining time would be negative: it stays at zero.
  return `-${formatPlaybackTime(Math.max(0, Math.trunc((durationUs - positionUs) / 1000)))}`;
}

/** What the position bar shows for position and duration in microseconds. */
export function positionTexts(positionUs: number | undefined, durationUs: number): PositionTexts {
  const d = Math.trunc(durationUs / 1000);
  if (positionUs === undefined) {
    return {
      elapsed: '00:00',
      remaining: remainingText(0, durationUs),
      spoken: spokenPosition(0, d),
      positionMs: 0,
      durationMs: d,
      enabled: false,
    };
  }
  const p = Math.trunc(positionUs / 1000);
  return {
    elapsed: formatPlaybackTime(p),
    remaining: remainingText(positionUs, durationUs),
    spoken: spokenPosition(p, d),
    positionMs: Math.min(p, d),
    durationMs: d,
    enabled: true,
  };
}

/** A time as people say it: "1:05", "12:00", "1:02:05" (no leading zero on the first number). */
export function spokenPlaybackTime(ms: number): string {
  const totalSeconds = Math.trunc(Math.max(0, ms) / 1000);
  const hours = Math.trunc(totalSeconds / 3600);
  const minutes = Math.trunc(totalSeconds / 60) % 60;
  const seconds = String(totalSeconds % 60).padStart(2, '0');
  return hours > 0
    ? `${hours}:${String(minutes).padStart(2, '0')}:${seconds}`
    : `${minutes}:${seconds}`;
}

function spokenPosition(positionMs: number, durationMs: number): string {
  const position = spokenPlaybackTime(positionMs);
  return durationMs > 0 ? `${position} of ${spokenPlaybackTime(durationMs)}` : position;
}

/**
 * The furthest the position bar seeks: the start of the track's last second, so moving the bar
 * never ends the track and starts the next one by itself.
 */
export function lastSeekableMs(durationMs: number): number {
  return Math.max(0, durationMs - 1000);
}

/** The seek target in whole milliseconds for the slider moved to `valueMs` of `durationMs`. */
export function seekTargetMs(durationMs: number, valueMs: number): number {
  return Math.min(Math.max(0, Math.trunc(valueMs)), lastSeekableMs(durationMs));
}

/** Keyboard steps of the position bar. */
export const positionStepMs = 5_000;
export const positionPageStepMs = 30_000;

/**
 * Where a key pressed on the position bar seeks to, in milliseconds, or undefined for a key the
 * bar does not take: arrows move 5 s (30 s with Shift), Page Up / Down 30 s, Home to the start
 * and End to the last second. `rtl` swaps the horizontal arrows, as the bar is drawn mirrored.
 */
export function positionKeyTarget(
  key: { readonly key: string; readonly shiftKey: boolean },
  positionMs: number,
  durationMs: number,
  rtl = false,
): number | undefined {
  if (durationMs <= 0) return undefined;
  const arrowStep = key.shiftKey ? positionPageStepMs : positionStepMs;
  const steps: Record<string, number> = {
    ArrowUp: arrowStep,
    ArrowDown: -arrowStep,
    [rtl ? 'ArrowLeft' : 'ArrowRight']: arrowStep,
    [rtl ? 'ArrowRight' : 'ArrowLeft']: -arrowStep,
    PageUp: positionPageStepMs,
    PageDown: -positionPageStepMs,
  };
  if (key.key === 'Home') return 0;
  if (key.key === 'End') return lastSeekableMs(durationMs);
  const step = steps[key.key];
  if (step === undefined) return undefined;
  return skipTargetMs(positionMs, step, durationMs);
}

/** A relative seek by `offsetMs` from `positionMs`, kept inside the track (`relativeSeekTargetUs`). */
export function skipTargetMs(positionMs: number, offsetMs: number, durationMs: number): number {
  return Math.trunc(
    relativeSeekTargetUs(positionMs * 1000, offsetMs * 1000, durationMs * 1000) / 1000,
  );
}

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
  /** Slider value; may exceed 1 if the position passes the reported duration. */
  readonly value: number;
  readonly enabled: boolean;
}

/** What the position bar shows for position and duration in microseconds. */
export function positionTexts(positionUs: number | undefined, durationUs: number): PositionTexts {
  if (positionUs === undefined)
    return { elapsed: '00:00', remaining: '-00:00', value: 0, enabled: false };
  const p = Math.trunc(positionUs / 1000);
  const d = Math.trunc(durationUs / 1000);
  // Past the reported end the remaining time would be negative: it stays at zero.
  const left = Math.max(0, Math.trunc((durationUs - positionUs) / 1000));
  return {
    elapsed: formatPlaybackTime(p),
    remaining: `-${formatPlaybackTime(left)}`,
    value: d === 0 ? 0 : p / d,
    enabled: true,
  };
}

/** The seek target in whole milliseconds for slider value `value` of a track of `durationUs`. */
export function seekTargetMs(durationUs: number, value: number): number {
  return Math.trunc(Math.trunc(durationUs / 1000) * value);
}

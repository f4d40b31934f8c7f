/*
 * Pins the texts and seek targets of the player's controls with tables of inputs and results,
 * without drawing a page. Durations and positions enter positionTexts in microseconds, while the
 * formatters, the slider and the key targets work in milliseconds, so the sizes of the numbers
 * differ between the groups. Fractions are cut off, never rounded up, and seeks stop one second
 * before the end.
 */
import { trackDocumentTitle } from './app-name';
import { playbackSpeedOptions, speedButtonLabel } from './playback-speed';
import {
  formatPlaybackTime,
  positionKeyTarget,
  positionTexts,
  seekTargetMs,
  spokenPlaybackTime,
} from './playback-time';

describe('formatPlaybackTime', () => {
  // The hour appears exactly at 3,600,000 ms: one millisecond less is still 3,599 whole seconds,
  // or 59:59. Hours are padded to two digits but not cut to them, so 100 hours keep all three.
  it.each([
    [0, '00:00'],
    [61_500, '01:01'],
    [138_500, '02:18'],
    [3_599_999, '59:59'],
    [3_600_000, '01:00:00'],
    [3_720_000, '01:02:00'],
    [360_000_000, '100:00:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatPlaybackTime(ms)).toBe(text);
  });
});

describe('positionTexts', () => {
  // An undefined position is not the same as 0: both read 00:00, but only a known position enables
  // the bar.
  it('shows the whole track left and a disabled bar before the first position', () => {
    expect(positionTexts(undefined, 200_000_000)).toEqual({
      elapsed: '00:00',
      remaining: '-03:20',
      spoken: '0:00 of 3:20',
      positionMs: 0,
      durationMs: 200_000,
      enabled: false,
    });
  });

  it('reads "--:--" left, not a time, while the duration is unknown', () => {
    expect(positionTexts(undefined, 0)).toMatchObject({ remaining: '--:--', enabled: false });
  });

  // Elapsed and remaining are cut to whole seconds separately, so they need not add up to the
  // duration: 61.5 s of 200 s leaves 138.5 s, shown as 01:01 and -02:18. In the 31 s of 30 s case
  // the elapsed time runs on while the remaining time stops at zero.
  it.each([
    {
      positionUs: 61_500_000,
      durationUs: 200_000_000,
      elapsed: '01:01',
      remaining: '-02:18',
      spoken: '1:01 of 3:20',
    },
    {
      positionUs: 0,
      durationUs: 3_720_000_000,
      elapsed: '00:00',
      remaining: '-01:02:00',
      spoken: '0:00 of 1:02:00',
    },
    {
      positionUs: 31_000_000,
      durationUs: 30_000_000,
      elapsed: '00:31',
      remaining: '-00:00',
      spoken: '0:31 of 0:30',
    },
    { positionUs: 5_000_000, durationUs: 0, elapsed: '00:05', remaining: '--:--', spoken: '0:05' },
  ])(
    'at $positionUs µs of $durationUs µs reads $elapsed and $remaining, and says "$spoken"',
    ({ positionUs, durationUs, elapsed, remaining, spoken }) => {
      expect(positionTexts(positionUs, durationUs)).toMatchObject({
        elapsed,
        remaining,
        spoken,
        enabled: true,
      });
    },
  );

  it('puts the slider on whole milliseconds, never past the end', () => {
    expect(positionTexts(50_000_999, 200_000_999)).toMatchObject({
      positionMs: 50_000,
      durationMs: 200_000,
    });
    // 31,000 ms is held to the slider's length of 30,000, though the elapsed text would still read
    // 00:31.
    expect(positionTexts(31_000_000, 30_000_000).positionMs).toBe(30_000);
  });

  // Only the first number goes without a leading zero: 3,725 s is 1 h, 2 min and 5 s, and the
  // minutes are padded once an hour stands before them.
  it.each([
    [65_000, '1:05'],
    [600_999, '10:00'],
    [3_725_000, '1:02:05'],
    [360_000_000, '100:00:00'],
  ])('says %i ms as %s', (ms, text) => {
    expect(spokenPlaybackTime(ms)).toBe(text);
  });

  // The fraction is dropped first, then the value is held between 0 and the duration less 1,000
  // ms, so the far end of a 200,000 ms track gives 199,000.
  it.each([
    ['the middle', 66_600.7, 66_600],
    ['the end', 200_000, 199_000],
    ['before the start', -5, 0],
  ])('a slider moved to %s seeks to whole milliseconds inside the track', (_at, value, target) => {
    expect(seekTargetMs(200_000, value)).toBe(target);
  });
});

describe('position bar keys', () => {
  const durationMs = 200_000;
  const key = (name: string, shiftKey = false) => ({ key: name, shiftKey });

  // Shift lengthens an arrow step from 5 s to 30 s, the same as a page key. From 197,000 a step
  // right would land on 202,000 and is held at 199,000.
  it.each([
    ['ArrowRight', false, 65_000, 70_000],
    ['ArrowUp', false, 65_000, 70_000],
    ['ArrowLeft', false, 65_000, 60_000],
    ['ArrowDown', false, 65_000, 60_000],
    ['ArrowRight', true, 65_000, 95_000],
    ['ArrowLeft', true, 65_000, 35_000],
    ['PageUp', false, 65_000, 95_000],
    ['PageDown', false, 65_000, 35_000],
    ['Home', false, 65_000, 0],
    ['End', false, 65_000, 199_000],
    // Clamped inside the track: never before the start, never into the next track.
    ['ArrowLeft', false, 3_000, 0],
    ['PageDown', false, 20_000, 0],
    ['ArrowRight', false, 197_000, 199_000],
    ['PageUp', false, 180_000, 199_000],
    ['ArrowRight', true, 190_000, 199_000],
    // Already inside the last second, forward stays put rather than going back.
    ['ArrowRight', false, 199_600, 199_600],
  ])('%s (shift %s) at %i ms goes to %i ms', (name, shift, at, target) => {
    expect(positionKeyTarget(key(name, shift), at, durationMs)).toBe(target);
  });

  // Only the horizontal arrows swap sides; ArrowUp still moves forward.
  it('mirrors the horizontal arrows right to left', () => {
    expect(positionKeyTarget(key('ArrowLeft'), 65_000, durationMs, true)).toBe(70_000);
    expect(positionKeyTarget(key('ArrowRight'), 65_000, durationMs, true)).toBe(60_000);
    expect(positionKeyTarget(key('ArrowUp'), 65_000, durationMs, true)).toBe(70_000);
  });

  // Undefined means the bar does not take the key. With a duration of 0 that is decided before the
  // key is looked at, as there is no track length to seek within.
  it('leaves other keys, and every key while the duration is unknown, to the page', () => {
    expect(positionKeyTarget(key('Tab'), 65_000, durationMs)).toBeUndefined();
    expect(positionKeyTarget(key(' '), 65_000, durationMs)).toBeUndefined();
    expect(positionKeyTarget(key('ArrowRight'), 5_000, 0)).toBeUndefined();
  });
});

describe('playback speed labels', () => {
  it('lists eight menu entries whose last reads "2x"', () => {
    expect(playbackSpeedOptions.map((o) => o.label)).toEqual([
      '0.25x',
      '0.5x',
      '0.75x',
      '1.0x',
      '1.25x',
      '1.5x',
      '1.75x',
      '2x',
    ]);
    expect(playbackSpeedOptions.map((o) => o.value)).toEqual([
      0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2,
    ]);
  });

  // The button writes 2 as "2.0x" where the menu entry for the same speed reads "2x", so the two
  // labels cannot be swapped for each other.
  it.each([
    [1, '1.0x'],
    [0.75, '0.75x'],
    [2, '2.0x'],
    [1.5, '1.5x'],
  ])('the button reads speed %d as %s', (speed, label) => {
    expect(speedButtonLabel(speed)).toBe(label);
  });
});

describe('trackDocumentTitle', () => {
  // Both parts are trimmed, and the separator appears only when both have text, so a missing title
  // or artist leaves no stray dot.
  it.each([
    ['Golden Hour', 'Hana Rahal', 'Golden Hour · Hana Rahal'],
    ['Golden Hour', '', 'Golden Hour'],
    ['Golden Hour', undefined, 'Golden Hour'],
    ['  Golden Hour ', ' Hana Rahal ', 'Golden Hour · Hana Rahal'],
    ['', 'Hana Rahal', 'Hana Rahal'],
  ])('%j by %j reads %j', (title, artist, text) => {
    expect(trackDocumentTitle(title, artist)).toBe(text);
  });
});

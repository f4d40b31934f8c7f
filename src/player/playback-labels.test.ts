import { playbackSpeedOptions, speedButtonLabel } from './playback-speed';
import { formatPlaybackTime, positionTexts, seekTargetMs } from './playback-time';

describe('formatPlaybackTime', () => {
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
  it('shows zeros and a disabled bar before the first position', () => {
    expect(positionTexts(undefined, 200_000_000)).toEqual({
      elapsed: '00:00',
      remaining: '-00:00',
      value: 0,
      enabled: false,
    });
  });

  it.each([
    { positionUs: 61_500_000, durationUs: 200_000_000, elapsed: '01:01', remaining: '-02:18' },
    { positionUs: 0, durationUs: 3_720_000_000, elapsed: '00:00', remaining: '-01:02:00' },
    { positionUs: 31_000_000, durationUs: 30_000_000, elapsed: '00:31', remaining: '-00:00' },
  ])(
    'at $positionUs µs of $durationUs µs reads $elapsed and $remaining',
    ({ positionUs, durationUs, elapsed, remaining }) => {
      expect(positionTexts(positionUs, durationUs)).toMatchObject({
        elapsed,
        remaining,
        enabled: true,
      });
    },
  );

  it('gives the slider the fraction played, or 0 for an unknown duration', () => {
    expect(positionTexts(50_000_000, 200_000_000).value).toBe(0.25);
    expect(positionTexts(5_000_000, 0).value).toBe(0);
  });

  it('turns a slider value into whole milliseconds of the track', () => {
    expect(seekTargetMs(200_000_999, 0.333)).toBe(66_600);
    expect(seekTargetMs(0, 0.5)).toBe(0);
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

  it.each([
    [1, '1.0x'],
    [0.75, '0.75x'],
    [2, '2.0x'],
    [1.5, '1.5x'],
  ])('the button reads speed %d as %s', (speed, label) => {
    expect(speedButtonLabel(speed)).toBe(label);
  });
});

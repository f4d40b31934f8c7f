/*
 * Pins the exact text of printed benchmark figures, and the median of odd, even, single and empty
 * series.
 */
import { formatFigure, formatNumber, median } from './format.ts';

describe('formatFigure', () => {
  // 812.4 over 500 is 1.6248, printed as 1.62. The NaN among the paired ratios is filtered out
  // first, or both ends of the range would print as NaN.
  it.each([
    [
      { name: 'startup', value: 812.4, unit: 'ms', reference: { name: 'floor', value: 500 } },
      'startup: 812 ms (1.62 x vs floor)',
    ],
    [
      {
        name: 'search-1000',
        value: 0.4123,
        unit: 'ms',
        reference: { name: 'fuse.js', value: 1.3 },
      },
      'search-1000: 0.412 ms (0.32 x vs fuse.js)',
    ],
    [
      {
        name: 'first-sound',
        value: 540,
        unit: 'ms',
        reference: { name: 'floor', value: 270 },
        pairedRatios: [1.84, 2.31, Number.NaN, 1.97],
      },
      'first-sound: 540 ms (2.00 x vs floor, paired 1.84–2.31 x)',
    ],
    [{ name: 'bundle-initial-js', value: 131.26, unit: 'KB' }, 'bundle-initial-js: 131 KB'],
    [{ name: 'heap-growth', value: -0.25, unit: 'MB' }, 'heap-growth: -0.250 MB'],
    [
      { name: 'lighthouse-accessibility', value: 1, unit: 'score', decimals: 2 },
      'lighthouse-accessibility: 1.00 score',
    ],
  ])('%j → %s', (figure, line) => {
    expect(formatFigure(figure)).toBe(line);
  });

  it('keeps small values readable without exponents', () => {
    // Below 1, three significant digits are kept and leading zeros don't count; zero has its own
    // branch, as toPrecision(3) would give 0.00.
    expect(formatNumber(0.00584)).toBe('0.00584');
    expect(formatNumber(12.345)).toBe('12.3');
    expect(formatNumber(0)).toBe('0');
  });
});

describe('median', () => {
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[7], 7],
  ])('%j → %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it('refuses an empty series rather than inventing a figure', () => {
    // Without the guard, the even-length branch would add two undefined values and return NaN.
    expect(() => median([])).toThrow(RangeError);
  });
});

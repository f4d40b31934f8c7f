/*
 * Checks the ratio of known colour pairs to two decimals, then the fallback choice, where a
 * preferred colour below 4.5:1 gives way to black or white.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, readableOn } from './contrast';

describe('contrast of the test creatives', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFCC66', 1.49],
    ['#000000', '#265795', 2.88],
    ['#FFEB3B', '#B5DAEA', 1.21],
    ['rgb(0, 0, 0)', '#fff', 21],
  ])('%s on %s is %s:1', (text, background, ratio) => {
    expect(contrastRatio(text, background)).toBeCloseTo(ratio, 2);
  });

  it.each([
    ['white on the ad label yellow', '#FFCC66', '#FFFFFF', '#000000'],
    ['black on the secondary blue', '#265795', '#000000', '#FFFFFF'],
    ['a colour that already reads well', '#B5DAEA', '#000000', '#000000'],
    ['a colour it cannot read', 'transparent', '#123456', '#123456'],
  ])('keeps text readable: %s', (_case, background, preferred, drawn) => {
    expect(readableOn(background, preferred)).toBe(drawn);
    // Skipped when the preferred colour is kept, because the transparent case has no ratio to
    // compare.
    if (drawn !== preferred) expect(contrastRatio(drawn, background)).toBeGreaterThanOrEqual(4.5);
  });
});

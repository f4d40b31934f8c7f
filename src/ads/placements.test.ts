/*
 * Checks the two steps that pick an ad provider: filtering the list by kind key, then the
 * shuffle-based random choice. Scripted random sources make the shuffle's result predictable, and
 * one test runs on the default source.
 */
import { describe, expect, it } from 'vitest';
import { chooseRandomly, eligibleProviders } from './placements';

const admob = { kindKey: 'adMobBanner' };
const facebook = { kindKey: 'facebookBanner' };

describe('eligibleProviders', () => {
  it.each([
    [
      ['adMobBanner', 'facebookBanner'],
      [admob, facebook],
    ],
    [
      ['facebookBanner', 'adMobBanner'],
      [admob, facebook],
    ],
    [['facebookBanner', 'facebookBanner'], [facebook]],
    [['adMobInterstitial'], []],
    [['AdMobBanner'], []],
    [[], []],
  ])('kinds %j select %j, in list order', (kinds, expected) => {
    // Repeating a kind selects its provider once, and a kind that differs only in letter case
    // selects nothing.
    expect(eligibleProviders([admob, facebook], kinds)).toEqual(expected);
  });
});

describe('chooseRandomly', () => {
  it('shuffles from the end and takes the first element', () => {
    // n = 3: k = 3 draws j = 0 (swap 2 and 0), k = 2 draws j = 1 (swap 1 and 1) → [c, b, a].
    const draws = [0.1, 0.9];
    expect(chooseRandomly(['a', 'b', 'c'], () => draws.shift() ?? 0)).toBe('c');
    // k = 2 with j = 0 swaps the pair → [b, a].
    expect(chooseRandomly(['a', 'b'], () => 0)).toBe('b');
    // Here j = floor(0.99 × 2) = 1, so the last element swaps with itself and "a" stays first.
    expect(chooseRandomly(['a', 'b'], () => 0.99)).toBe('a');
  });

  it('gives every candidate a chance and nothing for an empty list', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 200; i += 1) seen.add(chooseRandomly(['a', 'b', 'c']) ?? '');
    expect(seen).toEqual(new Set(['a', 'b', 'c']));
    expect(chooseRandomly([])).toBeUndefined();
  });

  it('never reorders the list it was given', () => {
    const list = ['a', 'b', 'c'];
    // Constant zero draws do reorder the shuffled copy, to [b, c, a], so a shuffle in place would
    // show here.
    chooseRandomly(list, () => 0);
    expect(list).toEqual(['a', 'b', 'c']);
  });
});

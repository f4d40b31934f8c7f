/*
 * Checks value comparison on a table of pairs, then on a class with its own rule and on objects
 * that refer to themselves. Table rows run in both directions, because the comparison walks the
 * first value's content and its answer must not depend on which side comes first.
 */
import { valueEquals } from './equality';

class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}
/**
 * Same fields as `Point` but another prototype, which is compared before any content.
 */
class OtherPoint {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}

describe('valueEquals', () => {
  // One reference for both sides of a row, since functions are equal only when identical.
  const shared = () => undefined;
  it.each([
    ['same numbers', 1, 1, true],
    ['NaN with itself', NaN, NaN, true],
    ['different texts', 'a', 'b', false],
    ['equal class instances', new Point(1, 2), new Point(1, 2), true],
    ['same content, other kind', new Point(1, 2), new OtherPoint(1, 2), false],
    ['different content', new Point(1, 2), new Point(2, 1), false],
    ['nested arrays', [[1], [2, 3]], [[1], [2, 3]], true],
    ['arrays of different length', [1, 2], [1, 2, 3], false],
    ['maps by entry', new Map([['a', new Point(0, 0)]]), new Map([['a', new Point(0, 0)]]), true],
    ['maps with other values', new Map([['a', 1]]), new Map([['a', 2]]), false],
    ['maps of one size with other keys', new Map([['a', 1]]), new Map([['b', 1]]), false],
    ['sets', new Set([1, 2]), new Set([2, 1]), true],
    ['sets of one size with other members', new Set([1, 2]), new Set([1, 3]), false],
    ['byte arrays', new Uint8Array([1, 2]), new Uint8Array([1, 2]), true],
    ['different bytes', new Uint8Array([1, 2]), new Uint8Array([1, 3]), false],
    ['a shared function', { f: shared }, { f: shared }, true],
    ['distinct functions', { f: () => 1 }, { f: () => 1 }, false],
    ['an extra key', { a: 1 }, { a: 1, b: undefined }, false],
    ['null against an object', null, {}, false],
  ])('%s', (_name, a, b, expected) => {
    expect(valueEquals(a, b)).toBe(expected);
    expect(valueEquals(b, a)).toBe(expected);
  });

  it('uses an object’s own equals rule', () => {
    class ById {
      constructor(
        readonly id: number,
        readonly note: string,
      ) {}
      equals(other: unknown): boolean {
        // Reached only once the prototypes match; `note` is left out, so differing notes do not
        // matter.
        return other instanceof ById && other.id === this.id;
      }
    }
    expect(valueEquals(new ById(1, 'a'), new ById(1, 'b'))).toBe(true);
    expect(valueEquals(new ById(1, 'a'), new ById(2, 'a'))).toBe(false);
  });

  it('terminates on cyclic values', () => {
    const a: { self?: unknown } = {};
    a.self = a;
    const b: { self?: unknown } = {};
    b.self = b;
    // Comparing `self` meets the same pair again, already recorded, and takes it as equal; without
    // that record the recursion would not end.
    expect(valueEquals(a, b)).toBe(true);
  });
});

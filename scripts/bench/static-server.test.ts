/*
 * Table-driven checks of how a Range header becomes start and end offsets and how a URL path
 * becomes a file path under a root, with undefined for input that is turned down.
 */
import { join } from 'node:path';
import { parseByteRange, resolveInside } from './static-server.ts';

// The end is inclusive and capped at the last byte: 990-2000 of 1000 bytes gives 990 to 999.
describe('parseByteRange', () => {
  it.each([
    ['bytes=0-99', 1000, { start: 0, end: 99 }],
    ['bytes=900-', 1000, { start: 900, end: 999 }],
    ['bytes=-100', 1000, { start: 900, end: 999 }],
    ['bytes=990-2000', 1000, { start: 990, end: 999 }],
    ['bytes=1000-1001', 1000, undefined],
    ['bytes=5-2', 1000, undefined],
    ['bytes=-', 1000, undefined],
    ['items=0-1', 1000, undefined],
  ])('%s of %d bytes → %j', (header, size, expected) => {
    expect(parseByteRange(header, size)).toEqual(expected);
  });
});

describe('resolveInside', () => {
  const root = join('/srv', 'dist');

  it.each([
    ['/index.html', join(root, 'index.html')],
    ['/assets/a%20b.js', join(root, 'assets', 'a b.js')],
    ['/../secret', undefined],
    ['/%2e%2e/secret', undefined],
    ['/assets/%00.js', undefined],
    ['/%E0%A4%A', undefined],
  ])('%s → %s', (path, expected) => {
    // Escapes are decoded before the check, so `%2e%2e` counts as `..`.
    expect(resolveInside(root, path)).toBe(expected);
  });
});

// @vitest-environment node
import { chooseContentCoding, isCompressible } from './content-coding';

describe('chooseContentCoding', () => {
  const both = ['br', 'gzip'] as const;

  it.each([
    // What browsers send.
    ['gzip, deflate, br, zstd', both, 'br'],
    ['gzip, deflate', both, 'gzip'],
    // Chromium's media requests: the file itself only.
    ['identity;q=1, *;q=0', both, 'identity'],
    // The weights decide, then the smaller copy.
    ['br;q=0.5, gzip', both, 'gzip'],
    ['gzip;q=0.9, br;q=0.9, identity;q=0.9', both, 'br'],
    ['br;q=0.001', both, 'br'],
    ['identity;q=0.5, gzip;q=0.4', both, 'identity'],
    // What is not there is not sent.
    ['br', ['gzip'], 'identity'],
    ['gzip, br', [], 'identity'],
    // Names are case-insensitive; x-gzip is gzip.
    ['GZIP', both, 'gzip'],
    ['x-gzip', both, 'gzip'],
    // The wildcard stands for every coding not named, identity included.
    ['*', both, 'br'],
    ['br;q=0, *', both, 'gzip'],
    ['*;q=0, identity', both, 'identity'],
    // Refused codings.
    ['br;q=0, gzip;q=0', both, 'identity'],
    ['identity;q=0, gzip', both, 'gzip'],
    ['identity;q=0', both, null],
    ['identity;q=0, br;q=0, gzip;q=0', both, null],
    ['identity;q=0, br', ['gzip'], null],
    ['*;q=0', both, null],
    // An empty header accepts only identity; no header at all gets identity too.
    ['', both, 'identity'],
    [undefined, both, 'identity'],
    // Weights that cannot be read drop their entry, not the header.
    ['br;q=2, gzip', both, 'gzip'],
    ['br;q=abc', both, 'identity'],
    ['br;q=0.5;level=1, gzip;q=0.4', both, 'br'],
    [' , ,gzip ; q = 0.7 ', both, 'gzip'],
  ] as const)('%j of %j: %s', (header, available, expected) => {
    expect(chooseContentCoding(header, available)).toBe(expected);
  });
});

describe('isCompressible', () => {
  it.each([
    ['index.html', true],
    ['assets/index-abc.js', true],
    ['assets/index-abc.css', true],
    ['manifest.webmanifest', true],
    ['icons/logo.SVG', true],
    ['assets/font.woff2', true],
    ['assets/font.woff', false],
    ['downloaded_assets/a/track.mp3', false],
    ['icons/icon-192.png', false],
    ['index.html.br', false],
  ])('%s: %s', (path, expected) => {
    expect(isCompressible(path)).toBe(expected);
  });
});

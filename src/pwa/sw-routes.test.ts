/*
 * Table-driven checks of the rules that decide what the service worker answers, stores and
 * downloads. Each table row becomes its own test, pairing plain strings, numbers or objects with
 * the expected answer, so no worker scope, cache or network is needed. The rows sit close to the
 * edges of the patterns, so loosening or tightening one tends to fail a named case.
 */
import { isSkipWaitingMessage, skipWaitingMessage } from './messages';
import {
  connectionAllowsBackgroundFill,
  isAudioRequest,
  isStoredLater,
  navigationDenylist,
  pageNamesOnlyKnownFiles,
  wholeFileLength,
} from './sw-routes';

describe('isAudioRequest', () => {
  // Either sign is enough: an "audio" destination accepts "/stream", and an empty destination
  // still accepts a path ending in .mp3 in any case. "/mp3-notes.html" fails because the pattern
  // needs the dot and the end of the path.
  it.each([
    ['audio', '/downloaded_assets/audioplayer_1616001912_eae1a3908f/file_1616017583653.mp3', true],
    ['', '/downloaded_assets/audioplayer_1616001912_eae1a3908f/file_1616017583653.mp3', true],
    ['', '/downloaded_assets/x/FILE.MP3', true],
    ['audio', '/stream', true],
    ['script', '/assets/index-abc12345.js', false],
    ['', '/mp3-notes.html', false],
    ['document', '/', false],
  ])('destination %j, path %s → %s', (destination, path, expected) => {
    expect(isAudioRequest(destination, path)).toBe(expected);
  });
});

describe('navigationDenylist', () => {
  // The slash closing each pattern keeps "/__devices" an app page while "/__dev/usage" goes to the
  // network. The patterns have no end anchor, so a query string does not change the answer.
  it.each([
    ['/v3/ping/', true],
    ['/v3/event/', true],
    ['/__dev/usage', true],
    ['/__dev/usage?format=json', true],
    ['/__devices', false],
    ['/', false],
    ['/audioplayer_1616001912_eae1a3908f', false],
    ['/about', false],
  ])('%s is left to the network: %s', (path, expected) => {
    expect(navigationDenylist.some((pattern) => pattern.test(path))).toBe(expected);
  });
});

describe('isSkipWaitingMessage', () => {
  // The type must match in exact case, extra fields are tolerated, and null or undefined must give
  // false rather than throw.
  it.each([
    [skipWaitingMessage, true],
    [{ type: 'SKIP_WAITING', extra: 1 }, true],
    [{ type: 'skip_waiting' }, false],
    ['SKIP_WAITING', false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (data, expected) => {
    expect(isSkipWaitingMessage(data)).toBe(expected);
  });
});

describe('isStoredLater', () => {
  // "-latin-ext-300-" is stored later because the first-screen pattern wants three digits straight
  // after "-latin-".
  it.each([
    ['downloaded_assets/audioplayer_1616001912_eae1a3908f/file_1616017583653.mp3', true],
    ['assets/roboto-cyrillic-300-normal-DzUz0kzv.woff2', true],
    ['assets/roboto-latin-ext-300-normal-B90pq-BC.woff2', true],
    ['assets/lato-latin-ext-700-normal-C6gwlRgY.woff2', true],
    ['assets/roboto-vietnamese-300-normal-BPvXm_f1.woff2', true],
    ['assets/roboto-latin-300-normal-CCzlftfr.woff2', false],
    ['assets/lato-latin-700-normal-BUGMgin4.woff2', false],
    ['assets/noto-sans-arabic-arabic-300-normal-CRWs5HC5.woff2', false],
    ['assets/fa-solid-900-BUswJgRo.woff2', false],
    ['assets/index-CAyXsBhM.js', false],
    ['index.html', false],
    ['icons/icon-192.png', false],
  ])('%s → %s', (path, expected) => {
    expect(isStoredLater(path)).toBe(expected);
  });
});

describe('connectionAllowsBackgroundFill', () => {
  // Data saving overrides a fast link, while a missing connection or speed counts as permission.
  it.each([
    [undefined, true],
    [{}, true],
    [{ effectiveType: '4g', saveData: false }, true],
    [{ effectiveType: '4g', saveData: true }, false],
    [{ effectiveType: '3g' }, false],
    [{ effectiveType: '2g' }, false],
    [{ effectiveType: 'slow-2g' }, false],
  ])('%j → %s', (connection, expected) => {
    expect(connectionAllowsBackgroundFill(connection)).toBe(expected);
  });
});

describe('wholeFileLength', () => {
  // Byte positions start at 0, so 0-999 of 1000 is whole (999 = 1000 - 1) but 0-499 is a part. An
  // unknown total, "*", cannot prove completeness.
  it.each([
    [200, null, -1],
    [206, 'bytes 0-999/1000', 1000],
    [206, 'bytes 0-499/1000', undefined],
    [206, 'bytes 500-999/1000', undefined],
    [206, 'bytes 0-999/*', undefined],
    [206, null, undefined],
    [404, null, undefined],
  ])('%i %j → %s', (status, contentRange, expected) => {
    expect(wholeFileLength(status, contentRange)).toBe(expected);
  });
});

describe('pageNamesOnlyKnownFiles', () => {
  // Paths are held without a leading slash, as the function captures them from the markup. Naming
  // only some of them is enough to pass; one unknown path fails the page.
  const known = new Set(['assets/index-abc.js', 'assets/index-abc.css']);
  it.each([
    ['<script type="module" src="/assets/index-abc.js"></script>', true],
    ['<link rel="stylesheet" href="/assets/index-abc.css"><p>no assets</p>', true],
    ['<script type="module" src="/assets/index-new.js"></script>', false],
    ['<link rel="modulepreload" href="/assets/chunk-new.js">', false],
  ])('%s → %s', (html, expected) => {
    expect(pageNamesOnlyKnownFiles(html, known)).toBe(expected);
  });
});

import { isSkipWaitingMessage, skipWaitingMessage } from './messages';
import { isAudioRequest, navigationDenylist } from './sw-routes';

describe('isAudioRequest', () => {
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

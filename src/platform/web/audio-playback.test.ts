/*
 * Checks how an entry's kind and path become the address to play: asset paths resolve against the
 * app's base, network entries must already be full http or https addresses, and the refused rows
 * throw `AudioLoadError`.
 */
import { PlayableAudio } from '../playable-audio';
import { AudioLoadError } from '../audio';
import { entryUrl } from './audio-playback';

/**
 * The trailing slash matters: without it, resolving a relative path would replace the `melodia`
 * segment instead of adding to it.
 */
const base = 'https://app.example/melodia/';

describe('entryUrl', () => {
  it.each([
    [
      'asset',
      'downloaded_assets/a/file.mp3',
      'https://app.example/melodia/downloaded_assets/a/file.mp3',
    ],
    ['network', 'https://cdn.example/x.mp3', 'https://cdn.example/x.mp3'],
    ['network', 'http://cdn.example/x.mp3', 'http://cdn.example/x.mp3'],
  ] as const)('%s %s plays from %s', (kind, path, expected) => {
    expect(
      entryUrl(new PlayableAudio(kind, path, { id: 'x', title: 't', artist: undefined }), base),
    ).toBe(expected);
  });

  // URL resolution ignores part or all of the base for both asset rows, so they would otherwise
  // leave the app's folder.
  it.each([
    ['asset', 'https://elsewhere.example/x.mp3'],
    ['asset', '/etc/x.mp3'],
    ['network', 'javascript:alert(1)'],
    ['network', 'file:///etc/passwd'],
    ['network', 'not a url'],
  ] as const)('refuses %s %s', (kind, path) => {
    expect(() =>
      entryUrl(new PlayableAudio(kind, path, { id: 'x', title: 't', artist: undefined }), base),
    ).toThrow(AudioLoadError);
  });
});

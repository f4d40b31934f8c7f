/*
 * Compares one base track with several others in two ways: as the same entry, which ignores the
 * duration, and as an equal value, which does not. Each row ends with the two expected results in
 * that order.
 */
import { valueEquals } from '../core/equality';
import { CurrentTrack } from './audio';
import { PlayableAudio } from './playable-audio';

/**
 * A separate path lets 'a2' name the file of 'a' under a new id, which must not count as the same
 * entry.
 */
const entry = (id: string, path = `${id}.mp3`) =>
  new PlayableAudio('asset', path, { id, title: `Title ${id}`, artist: undefined });

const a = entry('a');
const b = entry('b');
const playlist = [a, b];
const current = new CurrentTrack(a, 30_000_000, 0, playlist);

describe('CurrentTrack', () => {
  it.each([
    ['the same values', new CurrentTrack(a, 30_000_000, 0, [...playlist]), true, true],
    ['only the duration now known', new CurrentTrack(a, 0, 0, playlist), true, false],
    ['another index of the playlist', new CurrentTrack(b, 30_000_000, 1, playlist), false, false],
    [
      'the same file loaded again (new metadata ids)',
      new CurrentTrack(entry('a2', 'a.mp3'), 30_000_000, 0, [entry('a2', 'a.mp3'), b]),
      false,
      false,
    ],
    ['a longer playlist', new CurrentTrack(a, 30_000_000, 0, [a, b, entry('c')]), false, false],
    ['nothing', undefined, false, false],
  ])('against %s: same entry %s, equal %s', (_case, other, sameEntry, equal) => {
    expect(current.isSameEntryAs(other)).toBe(sameEntry);
    expect(valueEquals(current, other)).toBe(equal);
  });
});

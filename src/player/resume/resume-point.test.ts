/*
 * Checks the round trip between `encodeResumePoint` and `decodeResumePoint`, and the three kinds
 * of answer decoding gives: a place to start, undefined, or an `IgnoredResumePoint`. The cases
 * share one playlist of three entries and a helper that builds a usable value, so a rejected case
 * can spoil just one field. No preferences or player take part; the stored text is passed straight
 * in.
 */
import { PlayableAudio } from '../../platform/playable-audio';
import { decodeResumePoint, encodeResumePoint, IgnoredResumePoint } from './resume-point';

const player = '/audioplayer_1616001912_eae1a3908f';
const audios = ['a', 'b', 'c'].map(
  (name) => new PlayableAudio('asset', `t/${name}.mp3`, { id: name, title: name, artist: 'X' }),
);
/**
 * `fields` is spread last, so it overrides the defaults. A field given as undefined is left out by
 * `JSON.stringify`, which is how the case without an entry is made.
 */
const stored = (fields: Record<string, unknown>) =>
  JSON.stringify({ player, path: 't/b.mp3', positionMs: 12_000, speed: 1.5, ...fields });

describe('the stored place to come back to', () => {
  it('reads back what was written, on the same entry of a newly loaded playlist', () => {
    const text = encodeResumePoint({
      playerId: player,
      path: 't/c.mp3',
      positionMs: 61_500,
      speed: 0.75,
    });
    expect(decodeResumePoint(text, player, audios)).toEqual({
      startIndex: 2,
      positionMs: 61_500,
      speed: 0.75,
    });
  });

  it('is nothing at a first start', () => {
    expect(decodeResumePoint(undefined, player, audios)).toBeUndefined();
  });

  // The endless position is written as raw text because `JSON.stringify` would turn Infinity into
  // null, whereas `JSON.parse` reads 1e999 as Infinity.
  it.each([
    ['text that is not JSON', '{"player":'],
    ['an empty text', ''],
    ['JSON that is not an object', '[1,2]'],
    ['null', 'null'],
    ['a number', '42'],
    ['a value of another app or format', JSON.stringify({ track: 3, time: '00:12' })],
    ['no entry', stored({ path: undefined })],
    ['an entry that is not a text', stored({ path: 7 })],
    ['a negative position', stored({ positionMs: -1 })],
    ['a position that is not a number', stored({ positionMs: '12000' })],
    [
      'an endless position',
      '{"player":"' + player + '","path":"t/b.mp3","positionMs":1e999,"speed":1}',
    ],
    ['a speed of 0', stored({ speed: 0 })],
    ['a speed faster than the menu offers', stored({ speed: 16 })],
    ['a speed that is not a number', stored({ speed: '1.5x' })],
    ['another player', stored({ player: '/audioplayer_other' })],
    ['an entry no longer in the playlist', stored({ path: 't/gone.mp3' })],
  ])('ignores %s', (_case, text) => {
    expect(decodeResumePoint(text, player, audios)).toBeInstanceOf(IgnoredResumePoint);
  });

  it('tells why a value was ignored', () => {
    const ignored = decodeResumePoint(stored({ path: 't/gone.mp3' }), player, audios);
    expect(ignored).toEqual(new IgnoredResumePoint('t/gone.mp3 is no longer in the playlist'));
  });

  // 999.9 is floored to 999, not rounded to 1000. The unknown `extra` does not get the value
  // rejected, nor is it copied into the result.
  it('drops a fraction of a millisecond and keeps fields it does not know', () => {
    expect(decodeResumePoint(stored({ positionMs: 999.9, extra: true }), player, audios)).toEqual({
      startIndex: 1,
      positionMs: 999,
      speed: 1.5,
    });
  });
});

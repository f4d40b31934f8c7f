/*
 * Pins the matcher's scores under its default settings, where a scanned match costs errors /
 * pattern length + offset / 100 and 0.6 is the highest score that matches.
 */
import { bitapSearch } from './bitap';

const scoreOf = (pattern: string, text: string) => bitapSearch(pattern, [text])[0]?.score;

describe('bitapSearch scores', () => {
  // One wrong letter in five costs 1 / 5 = 0.2, and offset 6 costs 0.06. A longer text matched at
  // offset 0 is raised from 0 to 0.001, so only equal texts score 0.
  it.each([
    ['a text equal to the pattern', 'Audio', 'audio', 0],
    ['an occurrence at offset 0 of a longer text', 'audio', 'audio player', 0.001],
    ['an occurrence at offset 6', 'player', 'audio player', 0.06],
    ['an occurrence at offset 60', 'x', `${'-'.repeat(60)}x`, 0.6],
    ['one error in five characters, at offset 0', 'audjo', 'audio player', 0.2],
    ['any word of a long pattern', `${'w'.repeat(30)} player`, 'audio player', 0.5],
    ['a long pattern equal to the text', 'a'.repeat(40), 'A'.repeat(40), 0],
  ])('%s', (_case, pattern, text, expected) => {
    expect(scoreOf(pattern, text)).toBeCloseTo(expected, 10);
  });

  it.each([
    ['an occurrence at offset 61', 'x', `${'-'.repeat(61)}x`],
    ['too many errors', 'audio', 'zzzzzzzzzz'],
    ['a long pattern of spaces', ' '.repeat(40), 'audio player'],
  ])('does not match %s', (_case, pattern, text) => {
    expect(scoreOf(pattern, text)).toBeUndefined();
  });

  it('gives the same scores however many searches ran before', () => {
    const texts = ['audio player', 'morning dew', 'x'.repeat(500), 'a', ''];
    const first = bitapSearch('morning', texts);
    // The mask tables and row buffers are shared by all searches, so anything left over from these
    // two could change the repeated one.
    bitapSearch('a much longer pattern here', ['y'.repeat(2000)]);
    bitapSearch('mo', texts);
    expect(bitapSearch('morning', texts)).toEqual(first);
  });
});

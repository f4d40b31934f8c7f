/*
 * Pins the built-in playlist's file order and folder, and checks that the flat keyword list stays
 * aligned with the tracks.
 */
import { builtinTrackKeywords, builtinTracks } from './builtin-tracks';

describe('built-in tracks', () => {
  it('lists the seven asset files in playlist order', () => {
    expect(builtinTracks.map((track) => track.path.split('/').pop())).toEqual([
      'file_1616017583653.mp3',
      'file_1616017539469.mp3',
      'file_1616017511624.mp3',
      'file_1616017378981.mp3',
      'file_1616002039377.mp3',
      'file_1616002003782.mp3',
      'file_1616001943019.mp3',
    ]);
    for (const track of builtinTracks) {
      expect(track.sourceType).toBe('assets');
      expect(track.path.startsWith('downloaded_assets/audioplayer_1616001912_eae1a3908f/')).toBe(
        true,
      );
    }
  });

  it('derives 23 keywords: audio, player, then source name, title, artist per track', () => {
    expect(builtinTrackKeywords).toHaveLength(23);
    expect(builtinTrackKeywords.slice(0, 2)).toEqual(['audio', 'player']);
    builtinTracks.forEach((track, i) => {
      // Two screen keywords come first, then three per track: track 0 takes indexes 2 to 4 and
      // track 6 takes 20 to 22, which gives the length of 23.
      const [source, title, artist] = builtinTrackKeywords.slice(2 + 3 * i, 5 + 3 * i);
      expect(source).toMatch(/\(MP3_70K\)(_1)?$/);
      expect(title).toBe(track.title);
      expect(artist).toBe(track.artist);
    });
    // The pattern above accepts either ending, so these two checks make sure that both really
    // occur.
    expect(builtinTrackKeywords.some((k) => k.endsWith('(MP3_70K)_1'))).toBe(true);
    expect(builtinTrackKeywords.some((k) => k.endsWith('(MP3_70K)'))).toBe(true);
  });
});

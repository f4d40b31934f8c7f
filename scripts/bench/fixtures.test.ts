/*
 * Builds MP3 files around one fake cover and checks that the player's own extractor and id3-parser
 * both return its exact bytes.
 */
import parseId3 from 'id3-parser';
import { extractArtwork } from '../../src/player/artwork/tag/extract-artwork';
import { fakeJpeg, mp3WithCover } from './fixtures.ts';

describe('mp3WithCover', () => {
  const cover = fakeJpeg(20_000);

  it.each([64_000, 300_000])(
    'makes a %d-byte file whose tag both readers find the cover in',
    (size) => {
      const file = mp3WithCover(size, cover);

      expect(file.length).toBe(size);
      expect(extractArtwork(file)?.pictureBytes).toEqual(cover);
      const tag = parseId3(file);
      expect(tag && tag.image?.data && Uint8Array.from(tag.image.data)).toEqual(cover);
    },
  );

  it('refuses a file too small for its tag', () => {
    // The tag alone takes 20,034 bytes: the 20,000-byte cover plus 34 of headers and frame fields.
    expect(() => mp3WithCover(10_000, cover)).toThrow(RangeError);
  });
});

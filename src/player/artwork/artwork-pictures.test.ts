/*
 * Checks how the picture source reads and shares covers, using an in-memory asset store that logs
 * its reads. The first group pins the exact byte ranges asked for, so that a long audio file is
 * not read whole for its cover. The second counts extractor calls to show when a parse is shared,
 * repeated or tried again.
 */
import { FakeAssetStore } from '../../platform/fake/asset-store';
import { InProcessArtworkExtractor, type ArtworkExtractor } from './worker/artwork-worker-client';
import { ArtworkPictureSource } from './artwork-pictures';
import { buildTag, concat, id3v1Tag, pictureFrame } from '../../test/id3-writer';
import { fakeAudio, fakeJpeg } from '../../test/fake-media';

/** An asset store that records every range asked for. */
class RecordingAssetStore extends FakeAssetStore {
  readonly ranges: [string, number, number][] = [];
  wholeReads = 0;

  override read(path: string): Promise<Uint8Array> {
    this.wholeReads++;
    return super.read(path);
  }

  override readRange(path: string, start: number, endExclusive: number): Promise<Uint8Array> {
    // Logged before the read is passed on, so a range that fails or is cut short is recorded as
    // well.
    this.ranges.push([path, start, endExclusive]);
    return super.readRange(path, start, endExclusive);
  }
}

const cover = fakeJpeg(500);
const tag23 = buildTag({
  version: 3,
  frames: [pictureFrame({ pictureType: 3, data: cover })],
  padding: 90,
});
/**
 * In ID3v2.4 the size in the header leaves out the ten-byte footer, so the reader has to add it to
 * reach the full length of this tag.
 */
const tag24Footer = buildTag({
  version: 4,
  frames: [pictureFrame({ pictureType: 3, data: cover })],
  footer: true,
});

function setUp(extractor: ArtworkExtractor = new InProcessArtworkExtractor()) {
  const assets = new RecordingAssetStore();
  assets.assets.set('long.mp3', concat(tag23, fakeAudio(1_000_000)));
  assets.assets.set('footer.mp3', concat(tag24Footer, fakeAudio(1000)));
  // An ID3v1 tag sits at the end of the file, so the first ten bytes show no leading tag and the
  // lookup stops after one read.
  assets.assets.set('v1.mp3', concat(fakeAudio(5000), id3v1Tag({ title: 'x' })));
  // The header survives but the file ends inside the tag: the full declared length is still asked
  // for, and the answer is no picture, not an error.
  assets.assets.set('cut.mp3', tag23.subarray(0, 200));
  return { assets, source: new ArtworkPictureSource(assets, extractor) };
}

describe('ArtworkPictureSource reads only the leading tag', () => {
  it.each([
    {
      path: 'long.mp3',
      ranges: [
        [0, 10],
        [0, tag23.length],
      ],
      picture: cover,
    },
    {
      path: 'footer.mp3',
      ranges: [
        [0, 10],
        [0, tag24Footer.length],
      ],
      picture: cover,
    },
    { path: 'v1.mp3', ranges: [[0, 10]], picture: undefined },
    {
      path: 'cut.mp3',
      ranges: [
        [0, 10],
        [0, tag23.length],
      ],
      picture: undefined,
    },
  ])('$path', async ({ path, ranges, picture }) => {
    const { assets, source } = setUp();
    expect(await source.pictureFor(path)).toEqual(picture);
    expect(assets.ranges).toEqual(ranges.map(([start, end]) => [path, start, end]));
    expect(assets.wholeReads).toBe(0);
  });

  it('fails when the asset cannot be read', async () => {
    const { source } = setUp();
    await expect(source.pictureFor('missing.mp3')).rejects.toThrow('No asset missing.mp3');
  });
});

describe('ArtworkPictureSource shares parses', () => {
  it('shares a parse under way and the last answer by path', async () => {
    const extract = vi.fn((bytes: Uint8Array) => new InProcessArtworkExtractor().extract(bytes));
    const { assets, source } = setUp({ extract });
    // Both calls are made before the first load can finish, so the second finds its promise in the
    // pending map.
    const [first, second] = await Promise.all([
      source.pictureFor('long.mp3'),
      source.pictureFor('long.mp3'),
    ]);
    // Identity, not equality: both callers get the same array, so neither may change or transfer
    // it.
    expect(first).toBe(second);
    expect(await source.pictureFor('long.mp3')).toBe(first);
    expect(extract).toHaveBeenCalledTimes(1);
    // One load makes two reads, the header and then the tag; a second load would make it four.
    expect(assets.ranges).toHaveLength(2);
  });

  it('parses again once another path was asked for last', async () => {
    const extract = vi.fn((bytes: Uint8Array) => new InProcessArtworkExtractor().extract(bytes));
    const { source } = setUp({ extract });
    await source.pictureFor('long.mp3');
    await source.pictureFor('footer.mp3');
    await source.pictureFor('long.mp3');
    // Just the last answer is kept: footer.mp3 replaces long.mp3, so the third ask parses again.
    expect(extract).toHaveBeenCalledTimes(3);
  });

  it('tries again after a read failure', async () => {
    const { assets, source } = setUp();
    await expect(source.pictureFor('later.mp3')).rejects.toThrow();
    // A failed load stores no last answer and leaves the pending map, so the same path is read
    // afresh.
    assets.assets.set('later.mp3', tag23);
    expect(await source.pictureFor('later.mp3')).toEqual(cover);
  });
});

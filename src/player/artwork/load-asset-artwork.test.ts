/*
 * Loads single covers through a fake picture source and checks three outcomes: the loaded state
 * with its path and bytes, the shared no-artwork state, and a rejection for an unreadable asset.
 */
import { pictureSource } from './artwork-test-support';
import { loadAssetArtwork } from './load-asset-artwork';
import { ArtworkLoaded, TrackArtwork, artworkNone } from './track-artwork';

describe('loadAssetArtwork', () => {
  it('answers the final state of a load for one asset path', async () => {
    const { pictures, covers } = pictureSource();
    expect(await loadAssetArtwork('b.mp3', pictures)).toEqual(
      new ArtworkLoaded(new TrackArtwork('b.mp3', covers.get('b.mp3') ?? new Uint8Array())),
    );
    expect(await loadAssetArtwork('v1.mp3', pictures)).toEqual(artworkNone);
    await expect(loadAssetArtwork('missing.mp3', pictures)).rejects.toThrow();
  });
});

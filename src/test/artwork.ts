import { CurrentTrack } from '../platform/audio';
import { FakeAssetStore } from '../platform/fake/asset-store';
import { PlayableAudio, type PlayableSourceKind } from '../platform/playable-audio';
import {
  InProcessArtworkExtractor,
  type ArtworkExtractor,
} from '../player/artwork/worker/artwork-worker-client';
import { ArtworkPictureSource } from '../player/artwork/artwork-pictures';
import { buildTag, concat, id3v1Tag, pictureFrame } from './id3-writer';
import { fakeAudio, fakeJpeg } from './fake-media';

/** A playlist entry for tests; ids are fixed so equal inputs give equal entries. */
export function entry(
  path: string,
  kind: PlayableSourceKind = 'asset',
  id = `id-${path}`,
): PlayableAudio {
  return new PlayableAudio(kind, path, { id, title: `Title of ${path}`, artist: 'Artist' });
}

/** The current-track value for the entry at `index` of `playlist`. */
export function currentTrackOf(
  playlist: readonly PlayableAudio[],
  index: number,
  durationUs = 0,
): CurrentTrack {
  const audio = playlist[index];
  if (!audio) throw new Error(`No entry ${index}`);
  return new CurrentTrack(audio, durationUs, index, playlist);
}

/** Assets with covers of their own, one without a picture and one with an ID3v1 tag only. */
export function coverAssets(): { assets: FakeAssetStore; covers: ReadonlyMap<string, Uint8Array> } {
  const assets = new FakeAssetStore();
  const covers = new Map<string, Uint8Array>();
  ['a.mp3', 'b.mp3', 'c.mp3'].forEach((path, i) => {
    const cover = fakeJpeg(100 + i * 10, i + 1);
    covers.set(path, cover);
    assets.assets.set(
      path,
      concat(
        buildTag({ version: 3, frames: [pictureFrame({ pictureType: 3, data: cover })] }),
        fakeAudio(500),
      ),
    );
  });
  assets.assets.set(
    'no-picture.mp3',
    concat(buildTag({ version: 4, frames: [], padding: 20 }), fakeAudio(500)),
  );
  assets.assets.set('v1.mp3', concat(fakeAudio(500), id3v1Tag({ title: 'Old' })));
  return { assets, covers };
}

/** An extractor whose answers the test releases, in any order. */
export class ControlledExtractor implements ArtworkExtractor {
  readonly pending: { readonly bytes: Uint8Array; readonly release: () => void }[] = [];

  extract(tagBytes: Uint8Array): Promise<Uint8Array | undefined> {
    return new Promise((resolve) => {
      this.pending.push({
        bytes: tagBytes,
        release: () => void new InProcessArtworkExtractor().extract(tagBytes).then(resolve),
      });
    });
  }
}

export function pictureSource(extractor: ArtworkExtractor = new InProcessArtworkExtractor()) {
  const { assets, covers } = coverAssets();
  return { assets, covers, pictures: new ArtworkPictureSource(assets, extractor) };
}

import { CurrentTrack } from '../../platform/audio';
import { PlayableAudio } from '../../platform/playable-audio';
import { ArtworkHolder } from './artwork-holder';
import type { ArtworkPictureSource } from './artwork-pictures';
import type { ArtworkState } from './track-artwork';

/**
 * Loads the cover of one asset exactly as the player page does (ranged tag read, worker parse,
 * holder states), through a fresh holder; for tools such as the benchmark page.
 *
 * @param pictures where the picture is read; a fresh source answers nothing from an earlier load.
 * @returns the holder's final state; rejects when the asset cannot be read.
 */
export async function loadAssetArtwork(
  path: string,
  pictures: ArtworkPictureSource,
): Promise<ArtworkState> {
  const holder = new ArtworkHolder(pictures);
  const audio = new PlayableAudio('asset', path, { id: path, title: path, artist: undefined });
  try {
    await holder.loadArtwork(new CurrentTrack(audio, 0, 0, [audio]));
    return holder.state;
  } finally {
    holder.close();
  }
}

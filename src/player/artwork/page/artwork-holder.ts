import type { CurrentTrack } from '../../../platform/audio';
import { StateHolder } from '../../../core/state-holder';
import type { ArtworkPictureSource } from '../artwork-pictures';
import {
  ArtworkLoaded,
  TrackArtwork,
  artworkLoading,
  artworkNone,
  type ArtworkState,
} from '../track-artwork';

/**
 * The cover picture of the player page's current track: `ArtworkLoading` (initially and at the
 * start of every load), `ArtworkNone` or `ArtworkLoaded`. Loads are neither cancelled nor
 * serialised; each ends with its own state, in the order they finish, and a loaded picture names
 * its track so the page can ignore one that is no longer current.
 */
export class ArtworkHolder extends StateHolder<ArtworkState> {
  constructor(private readonly pictures: ArtworkPictureSource) {
    super(artworkLoading);
  }

  /**
   * Loads the picture of the playing entry of `current`. A network entry has none. Resolves when
   * the load has finished; rejects, leaving `ArtworkLoading`, when the asset cannot be read.
   */
  async loadArtwork(current: CurrentTrack): Promise<void> {
    this.emit(artworkLoading);
    const { kind, path } = current.audio;
    if (kind === 'network') {
      this.emit(artworkNone);
      return;
    }
    const picture = await this.pictures.pictureFor(path);
    this.emit(picture ? new ArtworkLoaded(new TrackArtwork(path, picture)) : artworkNone);
  }
}

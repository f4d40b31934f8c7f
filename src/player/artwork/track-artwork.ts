/** A track's cover picture: the image bytes exactly as stored in its tag. */
export class TrackArtwork {
  /**
   * @param trackPath the path of the entry the picture belongs to; absent while the picture has
   *   only just been extracted and not yet matched with its entry.
   * @param pictureBytes the encoded image (JPEG, PNG, …) as stored in the tag.
   */
  constructor(
    readonly trackPath: string | undefined,
    readonly pictureBytes: Uint8Array,
  ) {}

  equals(other: unknown): boolean {
    if (!(other instanceof TrackArtwork) || other.trackPath !== this.trackPath) return false;
    const a = this.pictureBytes;
    const b = other.pictureBytes;
    if (a === b) return true;
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
    return true;
  }
}

/** A load is under way (also the initial state); carries no picture. */
export class ArtworkLoading {
  readonly kind = 'loading';
}

/** The current track has no usable picture. */
export class ArtworkNone {
  readonly kind = 'none';
}

export class ArtworkLoaded {
  readonly kind = 'loaded';
  constructor(readonly artwork: TrackArtwork) {}
}

export type ArtworkState = ArtworkLoading | ArtworkNone | ArtworkLoaded;

export const artworkLoading: ArtworkState = new ArtworkLoading();
export const artworkNone: ArtworkState = new ArtworkNone();

import type { ValueEquatable } from '../core/equality';

/** Where the playback service fetches an entry from. */
export type PlayableSourceKind = 'asset' | 'network';

/** What the playback service and its media notification show for an entry. */
export interface AudioMetadata {
  /** A random version-4 UUID, drawn anew each time a playlist is loaded. */
  readonly id: string;
  readonly title: string;
  readonly artist: string | undefined;
}

/**
 * One playlist entry for the audio playback service. Two entries are equal when kind, path, title
 * and artist are equal: the metadata id is deliberately left out.
 */
export class PlayableAudio implements ValueEquatable {
  constructor(
    readonly kind: PlayableSourceKind,
    readonly path: string,
    readonly metadata: AudioMetadata,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof PlayableAudio &&
      other.kind === this.kind &&
      other.path === this.path &&
      other.metadata.title === this.metadata.title &&
      other.metadata.artist === this.metadata.artist
    );
  }
}

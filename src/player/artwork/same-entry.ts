import type { CurrentTrack } from '../../platform/audio';

/**
 * Whether two current-track values name the same entry at the same index of the same playlist.
 * The stream publishes again when only the duration becomes known; that is not a new track.
 */
export function isSameEntry(a: CurrentTrack | undefined, b: CurrentTrack | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return (
    a.index === b.index &&
    a.audio.metadata.id === b.audio.metadata.id &&
    a.audio.equals(b.audio) &&
    a.playlist.length === b.playlist.length &&
    a.playlist.every((entry, i) => entry.metadata.id === b.playlist[i]?.metadata.id)
  );
}

import { readId3v2Tag } from './id3v2-reader';
import { TrackArtwork } from '../track-artwork';

/**
 * Finds the cover picture in the bytes of an audio file (or of its leading ID3v2 tag): the
 * pictures of the first tag grouped by picture type in order of first occurrence, a later
 * picture of a type replacing the earlier one, and the first type's picture taken.
 *
 * @returns an artwork without a track path holding a fresh copy of the picture bytes (its own
 *   buffer, so it can be transferred), or `undefined` when there is no tag or no picture.
 */
export function extractArtwork(bytes: Uint8Array): TrackArtwork | undefined {
  const tag = readId3v2Tag(bytes);
  if (!tag) return undefined;
  const pictureByType = new Map<number, Uint8Array>();
  for (const picture of tag.pictures) pictureByType.set(picture.pictureType, picture.data);
  const first = pictureByType.values().next();
  if (first.done) return undefined;
  const copy = new Uint8Array(first.value.length);
  copy.set(first.value);
  return new TrackArtwork(undefined, copy);
}

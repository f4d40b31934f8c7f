import type { AssetStore } from '../../../platform/asset-store';
import { ID3V2_HEADER_LENGTH, id3v2TagLength } from './id3v2-reader';

/**
 * Reads only the ID3v2 tag at the start of an asset: its 10-byte header first, which gives the
 * tag's length, then the tag itself. A long track thus never costs its whole file in memory for
 * one picture.
 *
 * @returns the tag's bytes from the start of the file (header included; shorter when the file
 *   ends inside the tag), or `undefined` when the asset does not start with an ID3v2 tag.
 * @throws when the asset cannot be read.
 */
export async function readLeadingTag(
  assets: AssetStore,
  path: string,
): Promise<Uint8Array | undefined> {
  const header = await assets.readRange(path, 0, ID3V2_HEADER_LENGTH);
  const length = id3v2TagLength(header);
  if (length === undefined) return undefined;
  return assets.readRange(path, 0, length);
}

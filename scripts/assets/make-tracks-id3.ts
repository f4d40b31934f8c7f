/**
 * The built-in tracks' tags in the terms the track generator plans them: ID3v2.3 and ID3v2.4
 * tags with text and attached-picture frames in one text encoding, and ID3v1 tags. The bytes are
 * written by the app's one ID3 writer, which the tag reader's tests use too.
 */
import {
  buildTag,
  encodedText,
  pictureFrame,
  textFrame,
  type TextEncoding,
} from '../../src/test/id3-writer';

export { id3v1Tag, synchsafe as syncsafe, type Id3v1Fields } from '../../src/test/id3-writer';

export type Id3v2Version = 3 | 4;

/** Text encodings of ID3v2: 0 ISO-8859-1, 1 UTF-16 with BOM, 3 UTF-8 (v2.4 only). */
export type Id3TextEncoding = TextEncoding;

export interface Id3TextFrame {
  readonly kind: 'text';
  /** Four-character frame id such as "TIT2". */
  readonly id: string;
  readonly text: string;
}

export interface Id3PictureFrame {
  readonly kind: 'picture';
  readonly mimeType: string;
  /** 3 front cover, 4 back cover, … (ID3v2 picture types). */
  readonly pictureType: number;
  readonly description: string;
  readonly data: Uint8Array;
}

export type Id3Frame = Id3TextFrame | Id3PictureFrame;

/** What an ID3v2 tag is made of. */
export interface Id3v2TagContent {
  readonly version: Id3v2Version;
  readonly encoding: Id3TextEncoding;
  readonly frames: readonly Id3Frame[];
  /** Zero bytes after the frames, as taggers leave room for later edits. */
  readonly padding?: number;
}

/** Builds a complete ID3v2 tag (header, frames, padding), without unsynchronisation. */
export function id3v2Tag(tag: Id3v2TagContent): Uint8Array {
  const { version, encoding } = tag;
  if (encoding === 3 && version === 3) throw new Error('UTF-8 needs ID3v2.4');
  const frames = tag.frames.map((frame) =>
    frame.kind === 'text'
      ? textFrame(frame.id, frame.text, encoding)
      : pictureFrame({
          version,
          encoding,
          format: frame.mimeType,
          pictureType: frame.pictureType,
          description: encodedText(frame.description, encoding, true),
          data: frame.data,
        }),
  );
  return buildTag({ version, frames, padding: tag.padding ?? 0 });
}

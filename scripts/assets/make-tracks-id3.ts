/**
 * Minimal ID3 tag writer for the built-in tracks: ID3v2.3 and ID3v2.4 tags with text and
 * attached-picture frames, and ID3v1 tags. Only what the track generator needs.
 */

export type Id3v2Version = 3 | 4;

/** Text encodings of ID3v2: 0 ISO-8859-1, 1 UTF-16 with BOM, 3 UTF-8 (v2.4 only). */
export type Id3TextEncoding = 0 | 1 | 3;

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

export function syncsafe(value: number): Uint8Array {
  if (value < 0 || value >= 2 ** 28) throw new RangeError(`syncsafe value out of range: ${value}`);
  return Uint8Array.of(
    (value >> 21) & 0x7f,
    (value >> 14) & 0x7f,
    (value >> 7) & 0x7f,
    value & 0x7f,
  );
}

function uint32(value: number): Uint8Array {
  return Uint8Array.of(
    (value >>> 24) & 0xff,
    (value >>> 16) & 0xff,
    (value >>> 8) & 0xff,
    value & 0xff,
  );
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

function latin1(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0xff) throw new RangeError(`not ISO-8859-1: ${text}`);
    out[i] = code;
  }
  return out;
}

/** Encodes `text` with its terminator (one zero byte, or two for UTF-16). */
function encodeText(text: string, encoding: Id3TextEncoding, terminated: boolean): Uint8Array {
  switch (encoding) {
    case 0:
      return concat([latin1(text), terminated ? Uint8Array.of(0) : new Uint8Array()]);
    case 3:
      return concat([
        new TextEncoder().encode(text),
        terminated ? Uint8Array.of(0) : new Uint8Array(),
      ]);
    case 1: {
      const out = new Uint8Array(2 + text.length * 2 + (terminated ? 2 : 0));
      out[0] = 0xff;
      out[1] = 0xfe;
      for (let i = 0; i < text.length; i++) {
        const code = text.charCodeAt(i);
        out[2 + i * 2] = code & 0xff;
        out[3 + i * 2] = code >> 8;
      }
      return out;
    }
  }
}

function frameBody(frame: Id3Frame, encoding: Id3TextEncoding): Uint8Array {
  if (frame.kind === 'text') {
    return concat([Uint8Array.of(encoding), encodeText(frame.text, encoding, false)]);
  }
  return concat([
    Uint8Array.of(encoding),
    latin1(frame.mimeType),
    Uint8Array.of(0),
    Uint8Array.of(frame.pictureType),
    encodeText(frame.description, encoding, true),
    frame.data,
  ]);
}

/** Builds a complete ID3v2 tag (header, frames, padding), without unsynchronisation. */
export function id3v2Tag(tag: Id3v2TagContent): Uint8Array {
  if (tag.encoding === 3 && tag.version === 3) throw new Error('UTF-8 needs ID3v2.4');
  const frames = tag.frames.map((frame) => {
    const id = frame.kind === 'text' ? frame.id : 'APIC';
    const body = frameBody(frame, tag.encoding);
    const size = tag.version === 4 ? syncsafe(body.length) : uint32(body.length);
    return concat([latin1(id), size, Uint8Array.of(0, 0), body]);
  });
  const content = concat([...frames, new Uint8Array(tag.padding ?? 0)]);
  const header = concat([
    latin1('ID3'),
    Uint8Array.of(tag.version, 0, 0),
    syncsafe(content.length),
  ]);
  return concat([header, content]);
}

export interface Id3v1Fields {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly year: string;
  readonly comment: string;
  readonly track: number;
  readonly genre: number;
}

function fixed(text: string, length: number): Uint8Array {
  const out = new Uint8Array(length);
  out.set(latin1(text).subarray(0, length));
  return out;
}

/** Builds the 128-byte ID3v1.1 tag that sits at the very end of a file. */
export function id3v1Tag(fields: Id3v1Fields): Uint8Array {
  return concat([
    latin1('TAG'),
    fixed(fields.title, 30),
    fixed(fields.artist, 30),
    fixed(fields.album, 30),
    fixed(fields.year, 4),
    fixed(fields.comment, 28),
    Uint8Array.of(0, fields.track, fields.genre),
  ]);
}

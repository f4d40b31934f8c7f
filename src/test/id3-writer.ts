/**
 * The one ID3 writer: ID3v2 tags (2.2, 2.3 and 2.4) and ID3v1 tags. The built-in tracks' tags are
 * written with it, and the tests' tags, which need control over every header, size and flag to
 * write both well-formed tags and the malformed ones real files carry.
 */

export type TagVersion = 2 | 3 | 4;

export interface RawFrame {
  /** Three letters for 2.2, four for 2.3 and 2.4. */
  readonly id: string;
  readonly body: Uint8Array;
  /** Status and format flag bytes (2.3 and 2.4). */
  readonly flags?: readonly [number, number];
  /** A size to write instead of the body's length. */
  readonly declaredSize?: number;
  /** 2.4 only: write the size as a plain integer, as some taggers did. */
  readonly plainSize?: boolean;
  /** 2.4 only: unsynchronise this frame's body and set its flag. */
  readonly unsynchronise?: boolean;
  /** 2.4 only: prefix a data length indicator and set its flag. */
  readonly dataLengthIndicator?: boolean;
}

export interface TagOptions {
  readonly version: TagVersion;
  readonly frames: readonly RawFrame[];
  readonly headerFlags?: number;
  /** Raw extended header bytes placed after the header (the flag is set for you). */
  readonly extendedHeader?: Uint8Array;
  readonly padding?: number;
  /** Unsynchronise the tag: the whole body before 2.4, each frame in 2.4. */
  readonly unsynchronise?: boolean;
  /** 2.4: append a footer. */
  readonly footer?: boolean;
  /** A tag size to write instead of the real one. */
  readonly declaredSize?: number;
}

export function concat(...parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

export function ascii(text: string): Uint8Array {
  return Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);
}

/** Text encodings of ID3v2: 0 ISO-8859-1, 1 UTF-16 with BOM, 3 UTF-8 (2.4 only). */
export type TextEncoding = 0 | 1 | 3;

function latin1(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0xff) throw new RangeError(`not ISO-8859-1: ${text}`);
    out[i] = code;
  }
  return out;
}

/** `text` in `encoding`, with its terminator when `terminated` (one zero byte, two for UTF-16). */
export function encodedText(text: string, encoding: TextEncoding, terminated: boolean): Uint8Array {
  switch (encoding) {
    case 0:
      return concat(latin1(text), terminated ? Uint8Array.of(0) : new Uint8Array());
    case 3:
      return concat(
        new TextEncoder().encode(text),
        terminated ? Uint8Array.of(0) : new Uint8Array(),
      );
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

export function synchsafe(value: number): Uint8Array {
  if (value < 0 || value >= 2 ** 28) throw new RangeError(`synchsafe value out of range: ${value}`);
  return Uint8Array.of(
    (value >> 21) & 0x7f,
    (value >> 14) & 0x7f,
    (value >> 7) & 0x7f,
    value & 0x7f,
  );
}

export function uint32(value: number): Uint8Array {
  return Uint8Array.of(
    (value >>> 24) & 0xff,
    (value >>> 16) & 0xff,
    (value >>> 8) & 0xff,
    value & 0xff,
  );
}

/** Inserts a zero after every 0xFF that is followed by 0xE0 or more, by zero, or by nothing. */
export function unsynchronise(data: Uint8Array): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < data.length; i++) {
    const byte = data[i] ?? 0;
    out.push(byte);
    const next = data[i + 1];
    if (byte === 0xff && (next === undefined || next === 0 || next >= 0xe0)) out.push(0);
  }
  return Uint8Array.from(out);
}

export interface PictureOptions {
  readonly version?: TagVersion;
  readonly encoding?: number;
  /** MIME type for 2.3 and 2.4; three letters for 2.2. */
  readonly format?: string;
  readonly pictureType: number;
  /** Already encoded description bytes, terminator included. Defaults to an empty Latin-1 text. */
  readonly description?: Uint8Array;
  readonly data: Uint8Array;
}

export function pictureBody(options: PictureOptions): Uint8Array {
  const version = options.version ?? 3;
  const format = options.format ?? (version === 2 ? 'JPG' : 'image/jpeg');
  return concat(
    Uint8Array.of(options.encoding ?? 0),
    version === 2 ? ascii(format.slice(0, 3)) : concat(ascii(format), Uint8Array.of(0)),
    Uint8Array.of(options.pictureType),
    options.description ?? Uint8Array.of(0),
    options.data,
  );
}

export function pictureFrame(options: PictureOptions): RawFrame {
  return { id: (options.version ?? 3) === 2 ? 'PIC' : 'APIC', body: pictureBody(options) };
}

/** A text frame such as "TIT2", ISO-8859-1 unless told otherwise. */
export function textFrame(id: string, text: string, encoding: TextEncoding = 0): RawFrame {
  return { id, body: concat(Uint8Array.of(encoding), encodedText(text, encoding, false)) };
}

function frameBytes(frame: RawFrame, version: TagVersion, tagUnsynchronised: boolean): Uint8Array {
  if (version === 2) {
    const size = frame.declaredSize ?? frame.body.length;
    return concat(
      ascii(frame.id),
      Uint8Array.of((size >> 16) & 0xff, (size >> 8) & 0xff, size & 0xff),
      frame.body,
    );
  }
  const status = frame.flags?.[0] ?? 0;
  let format = frame.flags?.[1] ?? 0;
  let body = frame.body;
  if (version === 4 && (frame.unsynchronise || tagUnsynchronised)) {
    body = unsynchronise(body);
    format |= 0x02;
  }
  if (version === 4 && frame.dataLengthIndicator) {
    body = concat(synchsafe(frame.body.length), body);
    format |= 0x01;
  }
  const size = frame.declaredSize ?? body.length;
  const sizeBytes = version === 4 && !frame.plainSize ? synchsafe(size) : uint32(size);
  return concat(ascii(frame.id), sizeBytes, Uint8Array.of(status, format), body);
}

export function buildTag(options: TagOptions): Uint8Array {
  const { version } = options;
  const unsynchronised = options.unsynchronise ?? false;
  let body = concat(
    options.extendedHeader ?? new Uint8Array(),
    ...options.frames.map((frame) => frameBytes(frame, version, unsynchronised)),
    new Uint8Array(options.padding ?? 0),
  );
  if (unsynchronised && version !== 4) body = unsynchronise(body);
  let flags = options.headerFlags ?? 0;
  if (unsynchronised) flags |= 0x80;
  if (options.extendedHeader) flags |= 0x40;
  if (options.footer) flags |= 0x10;
  const size = options.declaredSize ?? body.length;
  const header = concat(ascii('ID3'), Uint8Array.of(version, 0, flags), synchsafe(size));
  const footer = options.footer
    ? concat(ascii('3DI'), Uint8Array.of(version, 0, flags), synchsafe(size))
    : new Uint8Array();
  return concat(header, body, footer);
}

export interface Id3v1Fields {
  readonly title: string;
  readonly artist?: string;
  readonly album?: string;
  readonly year?: string;
  readonly comment?: string;
  /** The track number (ID3v1.1); 0 for none. */
  readonly track?: number;
  readonly genre?: number;
}

function fixed(text: string, length: number): Uint8Array {
  const out = new Uint8Array(length);
  out.set(latin1(text).subarray(0, length));
  return out;
}

/** The 128-byte ID3v1.1 tag that sits at the very end of a file. */
export function id3v1Tag(fields: Id3v1Fields): Uint8Array {
  return concat(
    ascii('TAG'),
    fixed(fields.title, 30),
    fixed(fields.artist ?? '', 30),
    fixed(fields.album ?? '', 30),
    fixed(fields.year ?? '', 4),
    fixed(fields.comment ?? '', 28),
    Uint8Array.of(0, fields.track ?? 0, fields.genre ?? 0),
  );
}

/**
 * A focused ID3v2 reader: it finds the attached pictures of the first tag at the start of a file
 * (versions 2.2, 2.3 and 2.4) and nothing else. ID3v1 is never looked at.
 *
 * Written for hostile input: every loop advances through the input, so the work is bounded by its
 * length; nothing is allocated except when unsynchronisation has to be undone, and then never more
 * than the bytes being decoded. Malformed structures end the walk or skip the frame; nothing throws.
 */

/** An attached picture as found in the tag. `data` may be a view into the caller's bytes. */
export interface Id3v2Picture {
  /** The ID3v2 picture type: 3 front cover, 4 back cover, … */
  readonly pictureType: number;
  readonly data: Uint8Array;
}

export interface Id3v2Tag {
  readonly majorVersion: 2 | 3 | 4;
  /** Pictures in the order they occur in the tag. */
  readonly pictures: readonly Id3v2Picture[];
}

export const ID3V2_HEADER_LENGTH = 10;
const FOOTER_LENGTH = 10;

const HEADER_UNSYNCHRONISED = 0x80;
const HEADER_EXTENDED = 0x40;
const HEADER_V22_COMPRESSED = 0x40;
const HEADER_FOOTER = 0x10;

const V23_COMPRESSED = 0x80;
const V23_ENCRYPTED = 0x40;
const V23_GROUPED = 0x20;

const V24_GROUPED = 0x40;
const V24_COMPRESSED = 0x08;
const V24_ENCRYPTED = 0x04;
const V24_UNSYNCHRONISED = 0x02;
const V24_DATA_LENGTH = 0x01;

interface TagHeader {
  readonly majorVersion: 2 | 3 | 4;
  readonly flags: number;
  /** Bytes after the header: extended header, frames and padding (not the footer). */
  readonly size: number;
}

function parseHeader(bytes: Uint8Array): TagHeader | undefined {
  if (bytes.length < ID3V2_HEADER_LENGTH) return undefined;
  if (bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return undefined;
  const major = bytes[3];
  if (major !== 2 && major !== 3 && major !== 4) return undefined;
  if (bytes[4] === 0xff) return undefined;
  const size = synchsafe32(bytes, 6);
  if (size === undefined) return undefined;
  return { majorVersion: major, flags: bytes[5] ?? 0, size };
}

/**
 * How many bytes from the start of the file the first tag occupies (header, body and a 2.4
 * footer), read from its 10-byte header; `undefined` when the bytes do not start with a tag.
 */
export function id3v2TagLength(header: Uint8Array): number | undefined {
  const parsed = parseHeader(header);
  if (!parsed) return undefined;
  const footer = parsed.majorVersion === 4 && (parsed.flags & HEADER_FOOTER) !== 0;
  return ID3V2_HEADER_LENGTH + parsed.size + (footer ? FOOTER_LENGTH : 0);
}

/** Reads the first ID3v2 tag at the start of `bytes`; `undefined` when there is none. */
export function readId3v2Tag(bytes: Uint8Array): Id3v2Tag | undefined {
  const header = parseHeader(bytes);
  if (!header) return undefined;
  const { majorVersion, flags } = header;
  // A tag longer than the bytes we have is read as far as it goes.
  let body = bytes.subarray(
    ID3V2_HEADER_LENGTH,
    Math.min(bytes.length, ID3V2_HEADER_LENGTH + header.size),
  );
  const pictures: Id3v2Picture[] = [];
  const tag = { majorVersion, pictures };

  if (majorVersion === 2 && (flags & HEADER_V22_COMPRESSED) !== 0) return tag;
  const tagUnsynchronised = (flags & HEADER_UNSYNCHRONISED) !== 0;
  // Before 2.4 the whole tag body is unsynchronised; in 2.4 each frame is, on its own.
  if (tagUnsynchronised && majorVersion !== 4) body = removeUnsynchronisation(body);

  let position = 0;
  if (majorVersion !== 2 && (flags & HEADER_EXTENDED) !== 0) {
    const skip = extendedHeaderLength(body, majorVersion);
    if (skip === undefined) return tag;
    position = skip;
  }

  const frameHeaderLength = majorVersion === 2 ? 6 : 10;
  const idLength = majorVersion === 2 ? 3 : 4;
  while (position + frameHeaderLength <= body.length) {
    if (body[position] === 0) break; // padding
    if (!isFrameId(body, position, idLength)) break;
    const size = frameSize(body, position, majorVersion);
    const start = position + frameHeaderLength;
    const end = start + size;
    if (end > body.length) break;
    if (isPictureFrameId(body, position, majorVersion)) {
      const frameData = pictureFrameData(
        body,
        position,
        start,
        end,
        majorVersion,
        tagUnsynchronised,
      );
      const picture = frameData && parsePictureFrame(frameData, majorVersion);
      if (picture) pictures.push(picture);
    }
    position = end;
  }
  return tag;
}

function extendedHeaderLength(body: Uint8Array, majorVersion: 3 | 4): number | undefined {
  if (body.length < 4) return undefined;
  if (majorVersion === 3) {
    // 2.3: the size excludes its own four bytes.
    const size = uint32(body, 0);
    return size <= body.length - 4 ? 4 + size : undefined;
  }
  const size = synchsafe32(body, 0);
  if (size === undefined || size < 6 || size > body.length) return undefined;
  return size;
}

function frameSize(body: Uint8Array, position: number, majorVersion: 2 | 3 | 4): number {
  if (majorVersion === 2) {
    return (
      ((body[position + 3] ?? 0) << 16) |
      ((body[position + 4] ?? 0) << 8) |
      (body[position + 5] ?? 0)
    );
  }
  const plain = uint32(body, position + 4);
  if (majorVersion === 3) return plain;
  // 2.4 sizes are synchsafe, but some taggers wrote plain integers: take whichever lands on
  // something that can follow a frame.
  const synchsafe = synchsafe32(body, position + 4);
  if (synchsafe === undefined) return plain;
  if (synchsafe === plain) return synchsafe;
  if (canFollowFrame(body, position + 10 + synchsafe)) return synchsafe;
  if (canFollowFrame(body, position + 10 + plain)) return plain;
  return synchsafe;
}

function canFollowFrame(body: Uint8Array, at: number): boolean {
  if (at === body.length) return true;
  if (at > body.length) return false;
  return body[at] === 0 || (at + 10 <= body.length && isFrameId(body, at, 4));
}

function isPictureFrameId(body: Uint8Array, position: number, majorVersion: 2 | 3 | 4): boolean {
  if (majorVersion === 2) {
    return body[position] === 0x50 && body[position + 1] === 0x49 && body[position + 2] === 0x43;
  }
  return (
    body[position] === 0x41 &&
    body[position + 1] === 0x50 &&
    body[position + 2] === 0x49 &&
    body[position + 3] === 0x43
  );
}

/** The frame's content with its flag-driven prefixes and encodings undone, or `undefined` to skip it. */
function pictureFrameData(
  body: Uint8Array,
  position: number,
  start: number,
  end: number,
  majorVersion: 2 | 3 | 4,
  tagUnsynchronised: boolean,
): Uint8Array | undefined {
  if (majorVersion === 2) return body.subarray(start, end);
  const format = body[position + 9] ?? 0;
  let dataStart = start;
  if (majorVersion === 3) {
    // Reserved flag bits are ignored; compressed and encrypted frames cannot be read here.
    if ((format & (V23_COMPRESSED | V23_ENCRYPTED)) !== 0) return undefined;
    if ((format & V23_GROUPED) !== 0) dataStart += 1;
    return dataStart <= end ? body.subarray(dataStart, end) : undefined;
  }
  if ((format & (V24_COMPRESSED | V24_ENCRYPTED)) !== 0) return undefined;
  if ((format & V24_GROUPED) !== 0) dataStart += 1;
  if ((format & V24_DATA_LENGTH) !== 0) dataStart += 4;
  if (dataStart > end) return undefined;
  const data = body.subarray(dataStart, end);
  const unsynchronised = tagUnsynchronised || (format & V24_UNSYNCHRONISED) !== 0;
  return unsynchronised ? removeUnsynchronisation(data) : data;
}

function parsePictureFrame(data: Uint8Array, majorVersion: 2 | 3 | 4): Id3v2Picture | undefined {
  const encoding = data[0];
  if (encoding === undefined || encoding > 3) return undefined;
  let position: number;
  if (majorVersion === 2) {
    position = 4; // three-letter image format
  } else {
    const mimeEnd = data.indexOf(0, 1);
    if (mimeEnd < 0) return undefined;
    position = mimeEnd + 1;
  }
  const pictureType = data[position];
  if (pictureType === undefined) return undefined;
  const pictureStart = descriptionEnd(data, position + 1, encoding);
  if (pictureStart === undefined || pictureStart >= data.length) return undefined;
  return { pictureType, data: data.subarray(pictureStart) };
}

/** Index just past the description's terminator. */
function descriptionEnd(data: Uint8Array, start: number, encoding: number): number | undefined {
  if (start > data.length) return undefined;
  if (encoding === 0 || encoding === 3) {
    const end = data.indexOf(0, start);
    return end < 0 ? undefined : end + 1;
  }
  let aligned: number | undefined;
  for (let i = start; i + 1 < data.length; i += 2) {
    if (data[i] === 0 && data[i + 1] === 0) {
      aligned = i + 2;
      break;
    }
  }
  if (aligned !== undefined && startsWithImage(data, aligned)) return aligned;
  // Some taggers write UTF-16 descriptions of odd length; a terminator off the two-byte grid
  // that is followed by a recognisable image is the better reading then.
  for (let i = start; i + 1 < data.length; i += 1) {
    if (data[i] === 0 && data[i + 1] === 0) {
      if (startsWithImage(data, i + 2)) return i + 2;
      break;
    }
  }
  return aligned;
}

function startsWithImage(data: Uint8Array, at: number): boolean {
  const b0 = data[at];
  const b1 = data[at + 1];
  const b2 = data[at + 2];
  const b3 = data[at + 3];
  if (b0 === 0xff && b1 === 0xd8 && b2 === 0xff) return true; // JPEG
  if (b0 === 0x89 && b1 === 0x50 && b2 === 0x4e && b3 === 0x47) return true; // PNG
  if (b0 === 0x47 && b1 === 0x49 && b2 === 0x46 && b3 === 0x38) return true; // GIF
  if (b0 === 0x52 && b1 === 0x49 && b2 === 0x46 && b3 === 0x46) return true; // RIFF (WebP)
  return b0 === 0x42 && b1 === 0x4d; // BMP
}

/** Undoes unsynchronisation (every 0xFF 0x00 becomes 0xFF); returns the input when there is none. */
export function removeUnsynchronisation(data: Uint8Array): Uint8Array {
  let first = -1;
  for (let i = 0; i + 1 < data.length; i++) {
    if (data[i] === 0xff && data[i + 1] === 0) {
      first = i;
      break;
    }
  }
  if (first < 0) return data;
  const out = new Uint8Array(data.length);
  out.set(data.subarray(0, first + 1));
  let length = first + 1;
  for (let i = first + 2; i < data.length; i++) {
    const byte = data[i] ?? 0;
    out[length++] = byte;
    if (byte === 0xff && data[i + 1] === 0) i++;
  }
  return out.subarray(0, length);
}

function isFrameId(bytes: Uint8Array, position: number, length: number): boolean {
  for (let i = position; i < position + length; i++) {
    const c = bytes[i];
    if (c === undefined) return false;
    const upper = c >= 0x41 && c <= 0x5a;
    const digit = c >= 0x30 && c <= 0x39;
    if (!upper && !digit) return false;
  }
  return true;
}

function uint32(bytes: Uint8Array, position: number): number {
  return (
    (bytes[position] ?? 0) * 0x1000000 +
    (((bytes[position + 1] ?? 0) << 16) |
      ((bytes[position + 2] ?? 0) << 8) |
      (bytes[position + 3] ?? 0))
  );
}

/** A 28-bit integer stored in the low seven bits of four bytes; `undefined` if a top bit is set. */
function synchsafe32(bytes: Uint8Array, position: number): number | undefined {
  let value = 0;
  for (let i = position; i < position + 4; i++) {
    const byte = bytes[i];
    if (byte === undefined || byte > 0x7f) return undefined;
    value = (value << 7) | byte;
  }
  return value;
}

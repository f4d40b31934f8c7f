/**
 * Test media for the cover figures: MP3 files of a chosen size whose ID3v2.3 tag holds the same
 * cover, so the cost of the tag and the cost of the file can be told apart.
 */

/** Deterministic bytes (xorshift), so every run parses exactly the same files. */
export function pseudoRandomBytes(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let state = seed >>> 0 || 1;
  for (let i = 0; i < length; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[i] = state & 0xff;
  }
  return bytes;
}

/** A JPEG-shaped picture: start and end markers around filler of the given total size. */
export function fakeJpeg(size: number): Uint8Array {
  const picture = pseudoRandomBytes(size, 0x5eed);
  picture.set([0xff, 0xd8, 0xff, 0xe0], 0);
  picture.set([0xff, 0xd9], size - 2);
  return picture;
}

function syncSafe(value: number): number[] {
  return [(value >>> 21) & 0x7f, (value >>> 14) & 0x7f, (value >>> 7) & 0x7f, value & 0x7f];
}

function bigEndian32(value: number): number[] {
  return [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
}

/** An ID3v2.3 tag with one front-cover APIC frame. */
export function id3v23TagWithCover(picture: Uint8Array): Uint8Array {
  const mime = new TextEncoder().encode('image/jpeg');
  const frameBody = new Uint8Array(1 + mime.length + 1 + 1 + 1 + picture.length);
  let offset = 0;
  frameBody[offset++] = 0; // ISO-8859-1 description
  frameBody.set(mime, offset);
  offset += mime.length + 1;
  frameBody[offset++] = 3; // front cover
  frameBody[offset++] = 0; // empty description
  frameBody.set(picture, offset);
  const frameHeader = [0x41, 0x50, 0x49, 0x43, ...bigEndian32(frameBody.length), 0, 0];
  const tagBodyLength = frameHeader.length + frameBody.length;
  const tag = new Uint8Array(10 + tagBodyLength);
  tag.set([0x49, 0x44, 0x33, 3, 0, 0, ...syncSafe(tagBodyLength)], 0);
  tag.set(frameHeader, 10);
  tag.set(frameBody, 10 + frameHeader.length);
  return tag;
}

/** MPEG-1 Layer III, 128 kbit/s, 44.1 kHz frames (417 bytes each) filling `length` bytes. */
export function mpegFrames(length: number): Uint8Array {
  const frameLength = 417;
  const audio = pseudoRandomBytes(length, 0xa0d10);
  for (let offset = 0; offset + 4 <= length; offset += frameLength) {
    audio.set([0xff, 0xfb, 0x90, 0x64], offset);
  }
  return audio;
}

/** A whole MP3 file of exactly `totalSize` bytes: the cover tag, then audio frames. */
export function mp3WithCover(totalSize: number, picture: Uint8Array): Uint8Array {
  const tag = id3v23TagWithCover(picture);
  if (tag.length >= totalSize) throw new RangeError('The tag alone is larger than the file');
  const file = new Uint8Array(totalSize);
  file.set(tag, 0);
  file.set(mpegFrames(totalSize - tag.length), tag.length);
  return file;
}

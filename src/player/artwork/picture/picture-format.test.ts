/*
 * Checks the header reader against small hand-built pictures whose size fields hold known numbers,
 * then checks the artwork entry made from such bytes. The fixtures carry header fields and no
 * pixel data. Byte order differs by format: the PNG and JPEG sizes are big-endian, the GIF and
 * WebP ones little-endian.
 */
import { mediaArtwork, pictureFormat } from './picture-format';

const bytes = (...parts: (number[] | string)[]): Uint8Array =>
  new Uint8Array(
    parts.flatMap((part) =>
      typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part,
    ),
  );

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * Bytes 16 to 19 hold the width, 0x258 = 600, and bytes 20 to 23 the height, 0x12c = 300.
 */
const png = bytes(pngSignature, [0, 0, 0, 13], 'IHDR', [0, 0, 2, 0x58], [0, 0, 1, 0x2c], [8, 2]);
// SOI, an APP0 segment of 16 bytes, a DHT segment (not a frame), then a baseline frame 640 × 480.
const jpeg = bytes(
  [0xff, 0xd8, 0xff, 0xe0, 0, 16],
  'JFIF',
  [0, 1, 1, 0, 0, 1, 0, 1, 0, 0],
  [0xff, 0xc4, 0, 3, 0],
  [0xff, 0xc0, 0, 17, 8, 0x01, 0xe0, 0x02, 0x80, 3],
);
/**
 * The walk steps over one fill byte and meets the 0xc2 frame at offset 3; its height, 100, comes
 * before its width, 200.
 */
const progressiveJpeg = bytes([0xff, 0xd8, 0xff, 0xff, 0xc2, 0, 17, 8, 0, 100, 0, 200, 3]);
const gif = bytes('GIF89a', [0x40, 0x01, 0xf0, 0x00]);
/**
 * The payload starts at byte 20. The trailing zeros matter because no size is read below 30 bytes,
 * and the VP8L fixture would otherwise end at 25.
 */
const riff = (chunk: string, payload: number[]) =>
  bytes('RIFF', [0, 0, 0, 0], 'WEBP', chunk, [0, 0, 0, 0], payload, new Array(16).fill(0));
/**
 * Each side is stored less one in 24 bits: 0x13f + 1 = 320 and 0xc7 + 1 = 200.
 */
const webpExtended = riff('VP8X', [0, 0, 0, 0, 0x3f, 0x01, 0, 0xc7, 0, 0]);
// 14 bits of width − 1 (399), then 14 bits of height − 1 (299).
const lossless = (399 | (299 << 14)) >>> 0;
const webpLossless = riff('VP8L', [
  0x2f,
  lossless & 0xff,
  (lossless >> 8) & 0xff,
  (lossless >> 16) & 0xff,
  (lossless >> 24) & 0xff,
]);
const webpLossy = riff('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2a, 0x20, 0x03, 0x58, 0x02]);

describe('pictureFormat', () => {
  it.each([
    ['a PNG', png, { type: 'image/png', width: 600, height: 300 }],
    [
      'a JPEG, past segments that are not frames',
      jpeg,
      { type: 'image/jpeg', width: 640, height: 480 },
    ],
    [
      'a progressive JPEG after fill bytes',
      progressiveJpeg,
      { type: 'image/jpeg', width: 200, height: 100 },
    ],
    ['a GIF', gif, { type: 'image/gif', width: 320, height: 240 }],
    ['an extended WebP', webpExtended, { type: 'image/webp', width: 320, height: 200 }],
    ['a lossless WebP', webpLossless, { type: 'image/webp', width: 400, height: 300 }],
    ['a lossy WebP', webpLossy, { type: 'image/webp', width: 800, height: 600 }],
    ['a PNG cut short', png.slice(0, 12), { type: 'image/png' }],
    ['a JPEG without a frame', bytes([0xff, 0xd8, 0xff, 0xda, 0, 2]), { type: 'image/jpeg' }],
    ['a JPEG whose segments run off its end', jpeg.slice(0, 30), { type: 'image/jpeg' }],
    [
      'a PNG that says it is 0 wide',
      bytes(pngSignature, [0, 0, 0, 13], 'IHDR', [0, 0, 0, 0], [0, 0, 0, 9]),
      { type: 'image/png' },
    ],
    ['bytes of no known format', bytes('BM', [0, 0, 0, 0]), undefined],
    ['no bytes', new Uint8Array(0), undefined],
  ])('reads %s', (_case, picture, expected) => {
    expect(pictureFormat(picture)).toEqual(expected);
  });

  // Fails if the reader ignores the view's byteOffset, because the size would then be read 7 bytes
  // too early.
  it('reads a picture that is a view into a larger buffer', () => {
    const framed = new Uint8Array(png.length + 7);
    framed.set(png, 7);
    expect(pictureFormat(framed.subarray(7))).toEqual({
      type: 'image/png',
      width: 600,
      height: 300,
    });
  });
});

describe('mediaArtwork', () => {
  it.each([
    [png, { src: 'blob:x', type: 'image/png', sizes: '600x300' }],
    [png.slice(0, 12), { src: 'blob:x', type: 'image/png' }],
    [bytes('BM'), { src: 'blob:x' }],
  ])('describes the picture as far as it is known', (picture, expected) => {
    expect(mediaArtwork('blob:x', picture)).toEqual(expected);
  });
});

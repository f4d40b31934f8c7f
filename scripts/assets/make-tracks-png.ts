/*
 * Turns raw RGB pixels into a complete PNG in memory: rows are filtered, deflated and wrapped in
 * checksummed chunks.
 */
import { deflateSync } from 'node:zlib';

/**
 * Holds the CRC of each byte value, so the checksum takes one lookup per byte instead of eight
 * shifts.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (crcTable[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** Encodes 8-bit RGB pixels (row-major, 3 bytes a pixel) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Uint8Array {
  if (rgb.length !== width * height * 3) throw new RangeError('pixel buffer size mismatch');
  const stride = width * 3;
  // The "Sub" filter on every row: smooth artwork compresses far better than unfiltered.
  const filtered = new Uint8Array((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (stride + 1);
    filtered[row] = 1;
    for (let x = 0; x < stride; x++) {
      const here = rgb[y * stride + x] as number;
      // The same channel of the pixel before, 3 bytes back; a row's first pixel has none and
      // counts it as 0.
      const left = x >= 3 ? (rgb[y * stride + x - 3] as number) : 0;
      // Differences wrap modulo 256: 10 after 250 is stored as 16, and a reader gets 250 + 16 =
      // 266, which wraps to 10.
      filtered[row + 1 + x] = (here - left) & 0xff;
    }
  }
  // The last three bytes stay 0: deflate, standard filtering, no interlace.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(filtered, { level: 9 })),
    chunk('IEND', new Uint8Array()),
  ]);
}

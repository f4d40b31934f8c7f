/*
 * Checks the PNG encoder by taking its output apart again: the chunks are split and their
 * checksums recomputed, then the header and the inflated pixel rows are compared with the input.
 */
import { inflateSync } from 'node:zlib';
import { crc32, encodePng } from './make-icons-png.ts';

function readChunks(png: Buffer): { type: string; data: Buffer; crcMatches: boolean }[] {
  const chunks = [];
  // Starts after the 8-byte signature.
  let offset = 8;
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    // The CRC covers type and data but not the length field.
    const typeAndData = png.subarray(offset + 4, offset + 8 + length);
    const storedCrc = png.readUInt32BE(offset + 8 + length);
    chunks.push({
      type: typeAndData.subarray(0, 4).toString('latin1'),
      data: typeAndData.subarray(4),
      crcMatches: storedCrc === crc32(typeAndData),
    });
    // Length, type and CRC take 4 bytes each. IHDR with 13 data bytes fills 25, so the next chunk
    // starts at 33.
    offset += 12 + length;
  }
  return chunks;
}

describe('encodePng', () => {
  it('uses the CRC-32 that PNG readers check', () => {
    // The IEND chunk's CRC is the same in every PNG file.
    expect(crc32(Buffer.from('IEND', 'latin1'))).toBe(0xae426082);
  });

  it('writes a signature, a header for the size and the pixels row by row', () => {
    const pixels = Uint8Array.from([255, 0, 0, 255, 0, 255, 0, 128, 0, 0, 255, 0, 1, 2, 3, 4]);
    const png = encodePng(2, 2, pixels);

    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const chunks = readChunks(png);
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(chunks.every((c) => c.crcMatches)).toBe(true);
    const [headerChunk, dataChunk] = chunks;
    if (!headerChunk || !dataChunk) throw new Error('missing chunks');
    const header = headerChunk.data;
    expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]]).toEqual([
      2, 2, 8, 6,
    ]);
    // Each row is a filter byte of 0 and 2 × 4 pixel bytes, 18 bytes in all for two rows.
    const rows = inflateSync(dataChunk.data);
    expect([...rows]).toEqual([0, ...pixels.subarray(0, 8), 0, ...pixels.subarray(8)]);
  });

  it('refuses a pixel buffer that does not fit the size', () => {
    // A 2 × 2 image needs 16 bytes, so this is one short.
    expect(() => encodePng(2, 2, new Uint8Array(15))).toThrow(RangeError);
  });
});

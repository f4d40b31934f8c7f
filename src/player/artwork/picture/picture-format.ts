import type { MediaArtwork } from '../../../platform/audio';

/** The image format of a cover picture, as far as its first bytes tell. */
export interface PictureFormat {
  /** MIME type, e.g. "image/jpeg". */
  readonly type: string;
  /** Pixel size, when the header gives it. */
  readonly width?: number;
  readonly height?: number;
}

const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0): boolean =>
  prefix.every((byte, i) => bytes[at + i] === byte);

const ascii = (text: string): number[] => [...text].map((char) => char.charCodeAt(0));

function sized(type: string, width: number, height: number): PictureFormat {
  return width > 0 && height > 0 ? { type, width, height } : { type };
}

/**
 * The MIME type and size of a JPEG, PNG, GIF or WebP picture, read from its header only; undefined
 * for any other bytes. A header cut short gives the type without a size.
 */
export function pictureFormat(bytes: Uint8Array): PictureFormat | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const has = (end: number): boolean => bytes.length >= end;
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) {
    if (!has(24) || !startsWith(bytes, ascii('IHDR'), 12)) return { type: 'image/png' };
    return sized('image/png', view.getUint32(16), view.getUint32(20));
  }
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return jpegFormat(bytes, view);
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) {
    if (!has(10)) return { type: 'image/gif' };
    return sized('image/gif', view.getUint16(6, true), view.getUint16(8, true));
  }
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) {
    return webpFormat(bytes, view);
  }
  return undefined;
}

/** Walks the marker segments up to the first start-of-frame, which holds the size. */
function jpegFormat(bytes: Uint8Array, view: DataView): PictureFormat {
  const type = 'image/jpeg';
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return { type };
    const marker = bytes[at + 1] as number;
    // Fill bytes and markers without a length.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return { type };
    const length = view.getUint16(at + 2);
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) {
      if (at + 9 > bytes.length) return { type };
      return sized(type, view.getUint16(at + 7), view.getUint16(at + 5));
    }
    at += 2 + length;
  }
  return { type };
}

function webpFormat(bytes: Uint8Array, view: DataView): PictureFormat {
  const type = 'image/webp';
  if (bytes.length < 30) return { type };
  const uint24 = (at: number): number =>
    view.getUint16(at, true) | ((bytes[at + 2] as number) << 16);
  if (startsWith(bytes, ascii('VP8X'), 12)) return sized(type, uint24(24) + 1, uint24(27) + 1);
  if (startsWith(bytes, ascii('VP8L'), 12) && bytes[20] === 0x2f) {
    const bits = view.getUint32(21, true);
    return sized(type, (bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1);
  }
  if (startsWith(bytes, ascii('VP8 '), 12) && startsWith(bytes, [0x9d, 0x01, 0x2a], 23)) {
    return sized(type, view.getUint16(26, true) & 0x3fff, view.getUint16(28, true) & 0x3fff);
  }
  return { type };
}

/** The Media Session's artwork entry for a picture at `src`. */
export function mediaArtwork(src: string, bytes: Uint8Array): MediaArtwork {
  const format = pictureFormat(bytes);
  if (format === undefined) return { src };
  if (format.width === undefined || format.height === undefined) return { src, type: format.type };
  return { src, type: format.type, sizes: `${format.width}x${format.height}` };
}

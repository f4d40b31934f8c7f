/** Makes and releases the object URLs through which pictures reach `<img>` and the Media Session. */
export interface ObjectUrls {
  create(bytes: Uint8Array): string;
  revoke(url: string): void;
}

export const browserObjectUrls: ObjectUrls = {
  create: (bytes) =>
    URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: imageType(bytes) })),
  revoke: (url) => URL.revokeObjectURL(url),
};

/** The MIME type of an encoded image, from its first bytes; empty when unknown (decoders sniff). */
export function imageType(bytes: Uint8Array): string {
  const [b0, b1, b2, b3] = bytes;
  if (b0 === 0xff && b1 === 0xd8) return 'image/jpeg';
  if (b0 === 0x89 && b1 === 0x50 && b2 === 0x4e && b3 === 0x47) return 'image/png';
  if (b0 === 0x47 && b1 === 0x49 && b2 === 0x46) return 'image/gif';
  if (b0 === 0x52 && b1 === 0x49 && b2 === 0x46 && b3 === 0x46) return 'image/webp';
  if (b0 === 0x42 && b1 === 0x4d) return 'image/bmp';
  return '';
}

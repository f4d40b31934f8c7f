/** Bytes standing in for the media inside tagged files, for tests of the tag reader. */

/** A fake JPEG of `length` bytes (at least 6) that carries 0xFF bytes in the places unsynchronisation cares about. */
export function fakeJpeg(length: number, seed = 1): Uint8Array {
  const out = new Uint8Array(Math.max(6, length));
  out.set([0xff, 0xd8, 0xff, 0xe0]);
  for (let i = 4; i < out.length - 2; i++) out[i] = (i * 31 + seed * 17) & 0xff;
  out[out.length - 2] = 0xff;
  out[out.length - 1] = 0xd9;
  return out;
}

/** Bytes standing in for MPEG audio frames after the tag. */
export function fakeAudio(length: number): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i += 417) {
    out[i] = 0xff;
    if (i + 1 < length) out[i + 1] = 0xfb;
  }
  return out;
}

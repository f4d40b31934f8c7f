// @vitest-environment node
import { createHmac } from 'node:crypto';
import {
  base64UrlWithoutPadding,
  eventSignature,
  eventSignedText,
  hmacSha1,
} from './request-signing';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('hmacSha1', () => {
  it.each([
    [
      'RFC 2202 case 1',
      new Uint8Array(20).fill(0x0b),
      'Hi There',
      'b617318655057264e28bc0b6fb378c8ef146be00',
    ],
    [
      'RFC 2202 case 2',
      new TextEncoder().encode('Jefe'),
      'what do ya want for nothing?',
      'effcdf6ae5eb2fa2d27416d5f184df9c259a7c79',
    ],
  ])('%s', async (_name, key, data, expected) => {
    // The published keys are given as raw bytes, because hmacSha1 takes bytes and leaves the
    // encoding of text to its caller.
    expect(hex(await hmacSha1(key, new TextEncoder().encode(data)))).toBe(expected);
  });
});

describe('base64UrlWithoutPadding', () => {
  // The bytes 0xFB 0xFF split into the six-bit values 62, 63 and 60, plain base64 "+/8=", so this
  // row covers both replaced characters and the removed padding.
  it.each([
    [[0xfb, 0xff], '-_8'],
    [[0x66], 'Zg'],
    [[0x66, 0x6f, 0x6f], 'Zm9v'],
  ])('%j -> %s', (bytes, expected) => {
    expect(base64UrlWithoutPadding(new Uint8Array(bytes))).toBe(expected);
  });
});

describe('eventSignature', () => {
  const appKey = '5b1e9c30-7d42-4f8a-9e61-2c0d8b4f7a13';

  // Node's own HMAC gives the expected value, so an error in the Web Crypto path cannot hide on
  // both sides of the comparison.
  it.each([
    ['1700000000000', '3fa9c1d2'],
    ['1700000000001', '3fa9c1d2'],
    ['1766188800000', '00000000'],
  ])('matches an independent HMAC at t=%s with key %s', async (timestamp, key) => {
    const text = eventSignedText(appKey, timestamp, 'admob', 'i');
    expect(text).toBe(`${appKey}:${timestamp}:admob:i`);
    // The key is the eight characters themselves, not the four bytes they spell in hex.
    const expected = createHmac('sha1', Buffer.from(key, 'utf8'))
      .update(text, 'utf8')
      .digest('base64url')
      .toLowerCase();
    const signature = await eventSignature(text, key);
    expect(signature).toBe(expected);
    // 20 bytes are 160 bits, which fill 26 characters of six bits and leave four bits for a 27th.
    expect(signature).toMatch(/^[a-z0-9_-]{27}$/);
  });
});

/** Signatures of event reports: HMAC-SHA-1 through Web Crypto, sent as lower-case base64url. */

const utf8 = new TextEncoder();

function subtleCrypto(): SubtleCrypto {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error('Web Crypto is not available (the app needs a secure context)');
  return subtle;
}

/** HMAC (RFC 2104) with SHA-1: 20 bytes. */
export async function hmacSha1(key: Uint8Array, data: Uint8Array): Promise<Uint8Array> {
  const subtle = subtleCrypto();
  const cryptoKey = await subtle.importKey(
    'raw',
    key as Uint8Array<ArrayBuffer>,
    { name: 'HMAC', hash: 'SHA-1' },
    false,
    ['sign'],
  );
  return new Uint8Array(await subtle.sign('HMAC', cryptoKey, data as Uint8Array<ArrayBuffer>));
}

/** RFC 4648 base64url, with every "=" removed. */
export function base64UrlWithoutPadding(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_').replaceAll('=', '');
}

/** The text an event report signs: application key, timestamp, network and event code. */
export function eventSignedText(
  appKey: string,
  timestamp: string,
  network: string,
  event: string,
): string {
  return `${appKey}:${timestamp}:${network}:${event}`;
}

/**
 * The "_s" value of an event report. The key is the signing key's own characters in UTF-8 (not
 * the bytes its hexadecimal digits spell). The service compares lower case, so it is sent so.
 */
export async function eventSignature(signedText: string, signingKey: string): Promise<string> {
  const mac = await hmacSha1(utf8.encode(signingKey), utf8.encode(signedText));
  return encodeURIComponent(base64UrlWithoutPadding(mac)).toLowerCase();
}

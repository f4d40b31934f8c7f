import type { Clock, TimerHandle } from '../../../core/clock';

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

/**
 * Whether the browser can decode the picture. The format is told from the first bytes only, so a
 * picture whose header is right but whose data is broken passes `imageType`; a decode finds out.
 * Where the browser has no `createImageBitmap`, every picture counts as decodable.
 */
export async function browserDecodes(bytes: Uint8Array): Promise<boolean> {
  if (typeof createImageBitmap !== 'function') return true;
  try {
    const bitmap = await createImageBitmap(
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: imageType(bytes) }),
    );
    bitmap.close();
    return true;
  } catch {
    return false;
  }
}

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

export interface UrlRetirementOptions {
  /** How long a retired URL stays readable, in milliseconds. */
  readonly graceMs?: number;
  /** The most retired URLs kept readable at once; older ones are revoked at once. */
  readonly keep?: number;
}

/**
 * Object URLs that something outside the page may still read after the page is done with them:
 * the Media Session fetches the lock-screen picture in the browser, some time after it was handed
 * over, so revoking the URL at the next track change (fast Next taps) fails that fetch. A retired
 * URL is revoked after a grace period, and only the last few are kept, so memory stays bounded.
 */
export class UrlRetirement {
  readonly #waiting: { readonly url: string; readonly timer: TimerHandle }[] = [];
  readonly #graceMs: number;
  readonly #keep: number;

  constructor(
    private readonly urls: ObjectUrls,
    private readonly clock: Clock,
    options: UrlRetirementOptions = {},
  ) {
    this.#graceMs = options.graceMs ?? 10_000;
    this.#keep = options.keep ?? 8;
  }

  /** Number of retired URLs still readable. */
  get waiting(): number {
    return this.#waiting.length;
  }

  /** The page no longer needs `url`; it is revoked later. */
  retire(url: string): void {
    const timer = this.clock.setTimeout(() => this.#revoke(url), this.#graceMs);
    this.#waiting.push({ url, timer });
    while (this.#waiting.length > this.#keep) {
      const oldest = this.#waiting[0];
      if (oldest) this.#revoke(oldest.url);
    }
  }

  #revoke(url: string): void {
    const at = this.#waiting.findIndex((entry) => entry.url === url);
    if (at < 0) return;
    const [entry] = this.#waiting.splice(at, 1);
    entry?.timer.cancel();
    this.urls.revoke(url);
  }
}

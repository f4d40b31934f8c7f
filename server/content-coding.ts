/** Content codings: which files the build precompresses, and which copy a request accepts. */

/** The codings the build writes beside a file, by the suffix of their copy. */
export const PRECOMPRESSED_CODINGS = [
  { coding: 'br', suffix: '.br' },
  { coding: 'gzip', suffix: '.gz' },
] as const;

export type PrecompressedCoding = (typeof PRECOMPRESSED_CODINGS)[number]['coding'];
export type ContentCoding = PrecompressedCoding | 'identity';

/**
 * The kinds of file the build writes compressed copies of. Audio, images and WOFF are already
 * compressed; WOFF2 gets a copy only where it comes out smaller.
 */
export const COMPRESSIBLE_FILE = /\.(html|js|mjs|css|json|webmanifest|svg|woff2)$/;

/** Whether a file of this path may have precompressed copies beside it. */
export function isCompressible(path: string): boolean {
  return COMPRESSIBLE_FILE.test(path.toLowerCase());
}

/** Below every weight a header can give (0.001 is the least). */
const UNNAMED_IDENTITY = 0.0001;

/** Our own order among codings a client accepts equally: the smallest first. */
const preference: readonly ContentCoding[] = ['br', 'gzip', 'identity'];

/** The q-value of each coding an Accept-Encoding header names; `*` stands for the rest. */
function acceptedCodings(header: string): Map<string, number> {
  const accepted = new Map<string, number>();
  for (const item of header.split(',')) {
    const [name = '', ...parameters] = item.split(';').map((part) => part.trim());
    if (name === '') continue;
    let quality = 1;
    for (const parameter of parameters) {
      const match = /^q\s*=\s*(0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/i.exec(parameter);
      if (match) quality = Number(match[1]);
      else if (/^q\s*=/i.test(parameter)) quality = Number.NaN;
    }
    // An entry whose weight cannot be read is left out, as if it were not there.
    if (Number.isNaN(quality)) continue;
    const coding = name.toLowerCase() === 'x-gzip' ? 'gzip' : name.toLowerCase();
    // A coding named twice keeps its first weight.
    if (!accepted.has(coding)) accepted.set(coding, quality);
  }
  return accepted;
}

/**
 * The coding to answer with, out of `available` (identity is always there), for a request's
 * Accept-Encoding header: the highest q-value wins, ties go to the smaller copy; identity, when
 * the header leaves it unnamed, only when nothing named is available. Without the
 * header only identity is sent, as clients that name nothing (curl, scripts) expect. Null when
 * the client refuses every coding there is, identity included (`identity;q=0`, `*;q=0`).
 */
export function chooseContentCoding(
  header: string | undefined,
  available: readonly PrecompressedCoding[],
): ContentCoding | null {
  if (header === undefined) return 'identity';
  const accepted = acceptedCodings(header);
  const wildcard = accepted.get('*');
  const qualityOf = (coding: ContentCoding): number => {
    const named = accepted.get(coding);
    if (named !== undefined) return named;
    if (wildcard !== undefined) return wildcard;
    // Identity is acceptable unless the header rules it out, but any coding the client names
    // with a weight above 0 is what it asks for.
    return coding === 'identity' ? UNNAMED_IDENTITY : 0;
  };
  let best: ContentCoding | null = null;
  let bestQuality = 0;
  for (const coding of preference) {
    if (coding !== 'identity' && !available.includes(coding)) continue;
    const quality = qualityOf(coding);
    if (quality > bestQuality) {
      best = coding;
      bestQuality = quality;
    }
  }
  return best;
}

/**
 * Which requests the service worker answers in its own way, and the rules of what it stores when.
 * Kept apart from the worker so the rules can be tested without a service-worker scope.
 */

/** A track: the audio element's requests, and any same-origin .mp3 fetched by path. */
export function isAudioRequest(destination: string, pathname: string): boolean {
  return destination === 'audio' || /\.mp3$/i.test(pathname);
}

/**
 * Navigations that are not the app: the development usage service lives on the same origin, and
 * its answers must come from the network, never the app's page.
 */
export const navigationDenylist: readonly RegExp[] = [/^\/v3\//, /^\/__dev\//];

/**
 * Font files the first screens draw: the Latin and Arabic faces and the icon font. The other
 * subsets of the text faces (Cyrillic, Greek, Vietnamese…) are fetched by the browser only for a
 * text that needs them.
 */
const firstScreenFont = /(?:-latin-\d{3}-|-arabic-\d{3}-|fa-solid-)[^/]*\.woff2?$/i;

/**
 * Files of the build that a first visit does not store: the tracks, and the font files the first
 * screens never draw. They are stored as they are used, or by the background fill.
 */
export function isStoredLater(path: string): boolean {
  if (/\.mp3$/i.test(path)) return true;
  return /\.woff2?$/i.test(path) && !firstScreenFont.test(path);
}

/** What the browser says of the link (`navigator.connection`, where it exists). */
export interface ConnectionInfo {
  readonly saveData?: boolean;
  /** "slow-2g", "2g", "3g" or "4g": the browser's estimate of the link's speed. */
  readonly effectiveType?: string;
}

/**
 * Whether the link allows downloading the collection unasked: not when the listener asked to save
 * data, nor on a link the browser estimates slower than "4g". A browser that reports nothing
 * allows it.
 */
export function connectionAllowsBackgroundFill(connection: ConnectionInfo | undefined): boolean {
  if (!connection) return true;
  if (connection.saveData === true) return false;
  const speed = connection.effectiveType;
  return speed === undefined || speed === '' || speed === '4g';
}

/**
 * Whether a page names only scripts and styles the worker knows: a page fetched again to repair
 * the store may come from a newer version, whose chunks this worker would not have.
 */
export function pageNamesOnlyKnownFiles(html: string, knownPaths: ReadonlySet<string>): boolean {
  for (const match of html.matchAll(/(?:src|href)="\/?(assets\/[^"?#]+)"/g)) {
    if (!knownPaths.has(match[1] ?? '')) return false;
  }
  return true;
}

/**
 * The length of the whole file when `status` and `contentRange` say the answer carries all of it
 * (a 200, or a 206 from the first byte to the last); undefined for a part. For a 200 the length
 * is the body's own, so -1 stands for "the whole file, length not told".
 */
export function wholeFileLength(status: number, contentRange: string | null): number | undefined {
  if (status === 200) return -1;
  if (status !== 206 || !contentRange) return undefined;
  const match = /^bytes 0-(\d+)\/(\d+)$/.exec(contentRange.trim());
  if (!match) return undefined;
  const last = Number(match[1]);
  const total = Number(match[2]);
  return last === total - 1 ? total : undefined;
}

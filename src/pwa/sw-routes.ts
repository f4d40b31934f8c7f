/**
 * Which requests the service worker answers in its own way. Kept apart from the worker so the
 * rules can be tested without a service-worker scope.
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

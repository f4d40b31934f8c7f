/**
 * Melodia's service worker: precaches the app shell, fonts, icons and the built-in tracks, and
 * serves them offline. A new version installs beside the running one and waits; the page sends
 * SKIP_WAITING when the user accepts "A new version is ready". Until then the running version's
 * own chunks stay in the cache, because the old entries are only dropped when the new worker
 * activates.
 */
import { cacheNames, clientsClaim } from 'workbox-core';
import type { RouteHandlerCallback } from 'workbox-core/types';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  getCacheKeyForURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { createPartialResponse } from 'workbox-range-requests';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { isSkipWaitingMessage } from './messages.ts';
import { isAudioRequest, navigationDenylist } from './sw-routes.ts';

/**
 * The parts of the service-worker scope used here, declared locally so the worker's globals do not
 * leak into the rest of the program's types.
 */
interface ServiceWorkerScope {
  /** Replaced at build time by the list of files to precache. */
  readonly __WB_MANIFEST: (PrecacheEntry | string)[];
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
}

declare const self: ServiceWorkerScope;

/**
 * Answers a track request from the precache, cutting out the requested byte range, so playback
 * and seeking work offline. Precached tracks are stored under this worker's own revisioned key
 * (…mp3?__WB_REVISION__=…), so a waiting new version never mixes its files into this one.
 */
const serveTrackFromPrecache: RouteHandlerCallback = async ({ request }) => {
  const cacheKey = getCacheKeyForURL(request.url);
  const cached = cacheKey
    ? await caches.match(cacheKey, { cacheName: cacheNames.precache })
    : undefined;
  if (!cached) return fetch(request);
  return request.headers.has('range') ? createPartialResponse(request, cached) : cached;
};

// Registered before the precache route: that route answers a Range request with the whole file,
// which breaks seeking offline.
registerRoute(
  ({ request, url, sameOrigin }) => sameOrigin && isAudioRequest(request.destination, url.pathname),
  serveTrackFromPrecache,
);

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every route of the app is the same page; a reload offline must open it from the cache.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [...navigationDenylist] }),
);

clientsClaim();

self.addEventListener('message', (event) => {
  if (isSkipWaitingMessage(event.data)) void self.skipWaiting();
});

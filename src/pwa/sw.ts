/**
 * Melodia's service worker. A first visit precaches the app shell only (code, styles, the page,
 * icons and the fonts the first screens draw), so it never competes with the first track. Tracks
 * are stored as they are played and served from the store with byte ranges, offline too; the rest
 * of the collection is fetched when a page asks for it (the page asks on its own once it is idle
 * on a link that allows it, or when the listener taps "Download for offline"). The same fill puts
 * back app files the browser evicted.
 *
 * A new version installs beside the running one and waits; the page sends SKIP_WAITING when the
 * user accepts "A new version is ready". Until then the running version's own chunks stay in the
 * cache, because the old entries are only dropped when the new worker activates.
 */
import { cacheNames, clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  getCacheKeyForURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import {
  asOfflineFillRequest,
  isOfflineStatusRequest,
  isSkipWaitingMessage,
  type OfflineStatusMessage,
} from './messages.ts';
import { OfflineStore, revisionHeader, type AppFile, type BuildFile } from './offline-store.ts';
import {
  isAudioRequest,
  isStoredLater,
  navigationDenylist,
  type ConnectionInfo,
} from './sw-routes.ts';

/** A file of the build as the manifest lists it (the build adds each file's size). */
interface ManifestEntry {
  readonly url: string;
  readonly revision: string | null;
  readonly bytes?: number;
}

interface WindowClientLike {
  postMessage(message: unknown): void;
}

interface ExtendableMessageEventLike {
  readonly data: unknown;
  readonly source: WindowClientLike | null;
  waitUntil(promise: Promise<unknown>): void;
}

interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

/**
 * The parts of the service-worker scope used here, declared locally so the worker's globals do not
 * leak into the rest of the program's types.
 */
interface ServiceWorkerScope {
  /** Replaced at build time by the list of files of the build. */
  readonly __WB_MANIFEST: ManifestEntry[];
  readonly location: Location;
  readonly navigator: { readonly connection?: ConnectionInfo };
  readonly clients: {
    matchAll(options: {
      type: 'window';
      includeUncontrolled: boolean;
    }): Promise<readonly WindowClientLike[]>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: ExtendableMessageEventLike) => void): void;
  addEventListener(
    type: 'install' | 'activate',
    listener: (event: ExtendableEventLike) => void,
  ): void;
}

declare const self: ServiceWorkerScope;

/** The store of the tracks and later fonts; kept across versions, each file with its revision. */
const laterCacheName = 'melodia-collection';

const buildFiles = self.__WB_MANIFEST;
const absolute = (url: string): string => new URL(url, self.location.href).href;
// The manifest's icons are listed twice: as files (with their size) and from the app manifest.
const appEntries = buildFiles.filter(
  (entry, index) =>
    !isStoredLater(entry.url) && buildFiles.findIndex((other) => other.url === entry.url) === index,
);
const laterFiles: BuildFile[] = buildFiles
  .filter((entry) => isStoredLater(entry.url))
  .map((entry) => ({
    url: absolute(entry.url),
    revision: entry.revision,
    size: entry.bytes ?? -1,
  }));

precacheAndRoute(appEntries.map(({ url, revision }) => ({ url, revision })));
cleanupOutdatedCaches();

const appFiles: AppFile[] = appEntries.map((entry) => ({
  url: absolute(entry.url),
  revision: entry.revision,
  size: entry.bytes ?? -1,
  cacheKey: getCacheKeyForURL(entry.url) ?? absolute(entry.url),
}));

async function broadcast(message: OfflineStatusMessage): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const client of windows) client.postMessage(message);
}

const store = new OfflineStore({
  appFiles,
  laterFiles,
  isTrack: (url) => isAudioRequest('', new URL(url).pathname),
  appCache: () => caches.open(cacheNames.precache),
  laterCache: () => caches.open(laterCacheName),
  fetch: (request, init) => fetch(request, init),
  connection: () => self.navigator.connection,
  broadcast: (status) => void broadcast({ type: 'OFFLINE_STATUS', status }),
  log: (line) => console.log(line),
});

// Tracks and later fonts; disjoint from the precache's own route, which answers a Range request
// with the whole file and so would break seeking offline.
registerRoute(
  ({ request, url, sameOrigin }) =>
    sameOrigin && (store.answers(url.href) || isAudioRequest(request.destination, url.pathname)),
  ({ request }) => store.respond(request),
);

// Every route of the app is the same page; a reload offline must open it from the cache.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [...navigationDenylist] }),
);

clientsClaim();

// Tracks the previous version precached move to the store, so an update keeps them offline.
self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const [precache, later] = await Promise.all([
        caches.open(cacheNames.precache),
        caches.open(laterCacheName),
      ]);
      for (const file of laterFiles) {
        if (file.revision === null || (await later.match(file.url))) continue;
        const old = await precache.match(`${file.url}?__WB_REVISION__=${file.revision}`);
        if (!old) continue;
        const headers = new Headers(old.headers);
        headers.set(revisionHeader, file.revision);
        await later.put(file.url, new Response(await old.blob(), { status: 200, headers }));
      }
    })().catch((error: unknown) => console.log(`Tracks not carried over: ${String(error)}`)),
  );
});

// Files this version no longer has (a track taken out of the build) leave the store with the
// version that had them.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const later = await caches.open(laterCacheName);
      const known = new Set(laterFiles.map((file) => file.url));
      for (const request of await later.keys()) {
        if (!known.has(request.url)) await later.delete(request);
      }
    })().catch((error: unknown) => console.log(`Old offline files not removed: ${String(error)}`)),
  );
});

self.addEventListener('message', (event) => {
  if (isSkipWaitingMessage(event.data)) {
    void self.skipWaiting();
    return;
  }
  if (isOfflineStatusRequest(event.data)) {
    const source = event.source;
    event.waitUntil(
      store.status().then((status) => source?.postMessage({ type: 'OFFLINE_STATUS', status })),
    );
    return;
  }
  const fill = asOfflineFillRequest(event.data);
  if (fill) event.waitUntil(store.fill(fill.asked));
});

import { Workbox } from 'workbox-window';
import { ProcessWide } from '../core/process-wide';
import { ValueHolder, type Observable } from '../core/state-holder';
import { whenIdle } from '../runtime/when-idle';
import type { LogService } from '../platform/log';
import {
  offlineAvailability,
  type FillConditions,
  type OfflineWorkerLink,
  type PersistentStorage,
} from './offline-availability';
import { pageNetworkActivity } from './network-quiet';
import type { ConnectionInfo } from './sw-routes';
import {
  ServiceWorkerUpdater,
  type PlaybackProbe,
  type WaitingVersionSource,
} from './service-worker-updater';

/** How long a waiting version may take to take over before the reload is given up. */
const takeOverTimeoutMs = 10_000;

/** Adapts workbox-window's registration to the updater's needs. */
export class WorkboxWaitingVersion implements WaitingVersionSource {
  readonly #workbox: Workbox;

  constructor(workbox: Workbox) {
    this.#workbox = workbox;
  }

  onWaiting(listener: () => void): void {
    this.#workbox.addEventListener('waiting', () => listener());
  }

  activateWaiting(): Promise<void> {
    return new Promise((resolve, reject) => {
      const timeout = setTimeout(
        () => reject(new Error('the new version did not take over')),
        takeOverTimeoutMs,
      );
      this.#workbox.addEventListener('controlling', () => {
        clearTimeout(timeout);
        resolve();
      });
      this.#workbox.messageSkipWaiting();
    });
  }
}

/**
 * Playback as the page itself shows it: a media element in the document that plays, or a media
 * session that says "playing" (audio elements kept outside the document report there).
 */
export const pagePlaybackProbe: PlaybackProbe = {
  isPlaying() {
    if (navigator.mediaSession?.playbackState === 'playing') return true;
    return [...document.querySelectorAll<HTMLMediaElement>('audio, video')].some(
      (media) => !media.paused && !media.ended,
    );
  },
};

const registration = new ProcessWide<ValueHolder<ServiceWorkerUpdater | undefined>>(
  'The service worker registration has no holder',
);

/** The updater of this page, once `registerServiceWorker` has run (for `<UpdatePrompt/>`). */
export function registeredServiceWorkerUpdater(): Observable<ServiceWorkerUpdater | undefined> {
  return updaterHolder();
}

function updaterHolder(): ValueHolder<ServiceWorkerUpdater | undefined> {
  return registration.getOrCreate(
    () => new ValueHolder<ServiceWorkerUpdater | undefined>(undefined),
  );
}

export interface RegisterServiceWorkerOptions {
  /** The console log, where failures are written. */
  readonly log: Pick<LogService, 'log'>;
  /** Tells whether a track plays; defaults to what the page's media elements and session say. */
  readonly playback?: PlaybackProbe;
}

/**
 * Registers the offline service worker after the page has loaded (so it never competes with
 * start-up) and returns the updater behind "A new version is ready". Does nothing in development
 * builds and in browsers without service workers.
 */
export function registerServiceWorker(
  options: RegisterServiceWorkerOptions,
): ServiceWorkerUpdater | undefined {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) {
    offlineAvailability().unavailable('browser');
    return undefined;
  }
  const registered = updaterHolder();
  if (registered.state) return registered.state;
  const base = import.meta.env.BASE_URL;
  const workbox = new Workbox(`${base}sw.js`, { scope: base });
  const updater = new ServiceWorkerUpdater({
    source: new WorkboxWaitingVersion(workbox),
    playback: options.playback ?? pagePlaybackProbe,
    reloadPage: () => window.location.reload(),
    log: (line) => options.log.log(line),
  });
  registered.set(updater);
  const offline = offlineAvailability();
  offline.connect({
    link: serviceWorkerLink(navigator.serviceWorker),
    conditions: pageFillConditions,
    storage: navigator.storage as PersistentStorage | undefined,
    log: (line) => options.log.log(line),
  });
  // The listener's first track makes the stored files worth keeping.
  const playback = options.playback ?? pagePlaybackProbe;
  if (playback.isPlaying()) offline.trackPlayed();
  else document.addEventListener('playing', () => offline.trackPlayed(), { capture: true });
  workbox.register().catch((error: unknown) => {
    options.log.log(`Service worker registration failed: ${String(error)}`);
    offline.unavailable('refused');
  });
  return updater;
}

/** The page's line to its service worker: to the active one, answers from any. */
export function serviceWorkerLink(container: ServiceWorkerContainer): OfflineWorkerLink {
  return {
    ready: () => container.ready.then(() => undefined),
    post(message) {
      void container.ready.then((registration) => registration.active?.postMessage(message));
    },
    onMessage(listener) {
      container.addEventListener('message', (event) => listener(event.data));
      container.startMessages();
    },
  };
}

interface NetworkInformationLike extends ConnectionInfo, EventTarget {}

function networkInformation(): NetworkInformationLike | undefined {
  return (navigator as { readonly connection?: NetworkInformationLike }).connection;
}

/** The link as the browser reports it, and the page's idle moments. */
const pageFillConditions: FillConditions = {
  connection: networkInformation,
  online: () => navigator.onLine,
  whenIdle: (task) => {
    whenIdle(task);
  },
  onChange(listener) {
    window.addEventListener('online', listener);
    networkInformation()?.addEventListener('change', listener);
  },
  mediaLoading: () => pageNetworkActivity(document).loading(),
};

import { Workbox } from 'workbox-window';
import type { LogService } from '../platform/log';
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

let activeUpdater: ServiceWorkerUpdater | undefined;
const updaterListeners = new Set<() => void>();

/** The updater of this page, once `registerServiceWorker` has run (for `<UpdatePrompt/>`). */
export function currentServiceWorkerUpdater(): ServiceWorkerUpdater | undefined {
  return activeUpdater;
}

export function subscribeToServiceWorkerUpdater(listener: () => void): () => void {
  updaterListeners.add(listener);
  return () => updaterListeners.delete(listener);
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
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return undefined;
  if (activeUpdater) return activeUpdater;
  const base = import.meta.env.BASE_URL;
  const workbox = new Workbox(`${base}sw.js`, { scope: base });
  activeUpdater = new ServiceWorkerUpdater({
    source: new WorkboxWaitingVersion(workbox),
    playback: options.playback ?? pagePlaybackProbe,
    reloadPage: () => window.location.reload(),
    log: (line) => options.log.log(line),
  });
  for (const listener of [...updaterListeners]) listener();
  workbox.register().catch((error: unknown) => {
    options.log.log(`Service worker registration failed: ${String(error)}`);
  });
  return activeUpdater;
}

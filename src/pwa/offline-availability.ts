import { systemClock, type Clock } from '../core/clock';
import { ProcessWide } from '../core/process-wide';
import { StateHolder } from '../core/state-holder';
import {
  asOfflineStatusMessage,
  offlineFillRequest,
  offlineStatusRequest,
  type OfflineStatus,
} from './messages';
import { connectionAllowsBackgroundFill, type ConnectionInfo } from './sw-routes';

/** Whether this page can be used offline, as the About page tells it. */
export type OfflineState =
  /** No service worker: the browser has none, or refused to set it up. */
  | { readonly kind: 'unavailable'; readonly reason: 'browser' | 'refused' }
  /** The worker is being set up (a first visit), or its answer has not come yet. */
  | { readonly kind: 'preparing' }
  /** What the worker has stored; `asked` while the listener's own download runs. */
  | { readonly kind: 'known'; readonly status: OfflineStatus; readonly asked: boolean };

/** The page's line to the service worker. */
export interface OfflineWorkerLink {
  /** Resolves once a worker is active (on a first visit, once it has precached the shell). */
  ready(): Promise<void>;
  /** Sends to the active worker. */
  post(message: unknown): void;
  /** Calls `listener` with every message the worker sends this page. */
  onMessage(listener: (data: unknown) => void): void;
}

/** What decides whether the collection may be fetched unasked. */
export interface FillConditions {
  /** `navigator.connection`, where the browser has it. */
  connection(): ConnectionInfo | undefined;
  online(): boolean;
  /** Runs `task` once the page is idle. */
  whenIdle(task: () => void): void;
  /** Calls `listener` when the link changes (back online, another connection type). */
  onChange(listener: () => void): void;
  /**
   * Whether the page's player is downloading a track right now. Before the worker controls the
   * page (a first visit) it does not see those downloads itself.
   */
  mediaLoading(): boolean;
}

/** How long a background fill held back by a track's download waits before it looks again. */
export const mediaRecheckMs = 5000;

/** The browser's persistent-storage request (`navigator.storage`), where it exists. */
export interface PersistentStorage {
  persisted(): Promise<boolean>;
  persist(): Promise<boolean>;
}

export interface OfflineConnection {
  readonly link: OfflineWorkerLink;
  readonly conditions: FillConditions;
  readonly storage: PersistentStorage | undefined;
  readonly log: (line: string) => void;
  readonly clock?: Clock;
}

/** Everything is stored: the app opens and every track plays offline. */
export function isComplete(status: OfflineStatus): boolean {
  return (
    status.appFiles.stored >= status.appFiles.total && status.tracks.stored >= status.tracks.total
  );
}

/**
 * Offline use as this page sees it: asks the worker what it holds, lets it fill what is missing
 * in the background once the page is idle on a link that allows it and its player downloads
 * nothing (the worker itself also waits while a track streams through it), and runs the listener's own "Download for offline". Once a
 * track has been played it asks the browser to keep the stored files (persistent storage).
 */
export class OfflineAvailability extends StateHolder<OfflineState> {
  #connection: OfflineConnection | undefined;
  /** The listener's download was sent and the worker has not yet reported it running. */
  #askedPending = false;
  #backgroundFillQueued = false;
  #persistenceAsked = false;

  /** Starts talking to the worker. */
  connect(connection: OfflineConnection): void {
    if (this.#connection) return;
    this.#connection = connection;
    this.emit({ kind: 'preparing' });
    connection.link.onMessage((data) => this.#onMessage(data));
    connection.conditions.onChange(() => this.#fillInBackgroundIfAllowed());
    connection.link.ready().then(
      () => connection.link.post(offlineStatusRequest),
      (error: unknown) => connection.log(`Offline support not ready: ${String(error)}`),
    );
  }

  /** The browser has no service worker, or refused to register it. */
  unavailable(reason: 'browser' | 'refused'): void {
    this.emit({ kind: 'unavailable', reason });
  }

  /** "Download for offline": stores everything missing, whatever the link. */
  download(): void {
    const connection = this.#connection;
    const state = this.state;
    // A background fill under way becomes the listener's own, and runs whatever the link.
    if (!connection || state.kind !== 'known' || state.asked) return;
    this.#askedPending = true;
    this.emit({ ...state, asked: true, status: { ...state.status, failure: null } });
    connection.link.post(offlineFillRequest(true));
  }

  /** A track has started playing: from then on the stored files are worth keeping. */
  trackPlayed(): void {
    const connection = this.#connection;
    if (this.#persistenceAsked || !connection?.storage) return;
    this.#persistenceAsked = true;
    const { storage, log } = connection;
    storage
      .persisted()
      .then((persisted) => (persisted ? true : storage.persist()))
      .then(
        (granted) => {
          if (!granted) log('Persistent storage not granted: the browser may evict offline files');
        },
        (error: unknown) => log(`Persistent storage not asked: ${String(error)}`),
      );
  }

  #onMessage(data: unknown): void {
    const message = asOfflineStatusMessage(data);
    if (!message) return;
    const { status } = message;
    if (status.filling || status.failure) this.#askedPending = false;
    const previous = this.state;
    const asked =
      this.#askedPending ||
      (status.filling !== null && previous.kind === 'known' && previous.asked);
    const firstStatus = previous.kind !== 'known';
    this.emit({ kind: 'known', status, asked });
    if (firstStatus) this.#fillInBackgroundIfAllowed();
  }

  /** Asks the worker for a background fill once the page is idle, when the link allows it. */
  #fillInBackgroundIfAllowed(): void {
    const connection = this.#connection;
    const state = this.state;
    if (!connection || state.kind !== 'known' || isComplete(state.status)) return;
    if (state.status.filling || this.#backgroundFillQueued) return;
    const { conditions, link } = connection;
    if (!conditions.online() || !connectionAllowsBackgroundFill(conditions.connection())) return;
    this.#backgroundFillQueued = true;
    conditions.whenIdle(() => {
      if (conditions.mediaLoading()) {
        (connection.clock ?? systemClock).setTimeout(() => {
          this.#backgroundFillQueued = false;
          this.#fillInBackgroundIfAllowed();
        }, mediaRecheckMs);
        return;
      }
      this.#backgroundFillQueued = false;
      if (!conditions.online() || !connectionAllowsBackgroundFill(conditions.connection())) return;
      link.post(offlineFillRequest(false));
    });
  }
}

const availability = new ProcessWide<OfflineAvailability>('No offline availability');

/**
 * This page's offline availability, which `registerServiceWorker` connects; until then it is
 * "preparing", or "unavailable" in a browser without service workers.
 */
export function offlineAvailability(): OfflineAvailability {
  return availability.getOrCreate(
    () =>
      new OfflineAvailability(
        typeof navigator !== 'undefined' && 'serviceWorker' in navigator
          ? { kind: 'preparing' }
          : { kind: 'unavailable', reason: 'browser' },
      ),
  );
}

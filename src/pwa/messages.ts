/** The message a waiting service worker obeys by activating (the form workbox-window sends). */
export const skipWaitingMessage = { type: 'SKIP_WAITING' } as const;

export function isSkipWaitingMessage(data: unknown): boolean {
  return messageType(data) === skipWaitingMessage.type;
}

/** Asks the worker what is stored for offline use; it answers with an `OfflineStatusMessage`. */
export const offlineStatusRequest = { type: 'OFFLINE_STATUS' } as const;

/**
 * Asks the worker to store what offline use still lacks: the app's own files, then the tracks.
 * `asked` is the listener's own request ("Download for offline"), which runs whatever the link;
 * otherwise the worker gives way to a track streaming from the network and stops on a slow link
 * or Save-Data.
 */
export interface OfflineFillRequest {
  readonly type: 'OFFLINE_FILL';
  readonly asked: boolean;
}

/** Why a fill stopped before everything was stored. */
export type OfflineFillFailure =
  /** The network could not be reached, or a download broke off. */
  | 'network'
  /** The server answered with an error, or with another version of a file. */
  | 'server'
  /** The browser refused to store more. */
  | 'storage';

/** What the worker has stored for offline use, and its fill under way, if any. */
export interface OfflineStatus {
  /** The app's own files (code, styles, page, icons, first fonts): stored / all. */
  readonly appFiles: { readonly stored: number; readonly total: number };
  /** The built-in tracks: stored / all. */
  readonly tracks: { readonly stored: number; readonly total: number };
  /** The fill under way: bytes downloaded of the bytes it set out to fetch. */
  readonly filling: { readonly doneBytes: number; readonly totalBytes: number } | null;
  /** How the last fill the listener asked for ended, when it failed. */
  readonly failure: OfflineFillFailure | null;
}

/** The worker's report, sent on request and whenever it changes while a fill runs. */
export interface OfflineStatusMessage {
  readonly type: 'OFFLINE_STATUS';
  readonly status: OfflineStatus;
}

export function offlineFillRequest(asked: boolean): OfflineFillRequest {
  return { type: 'OFFLINE_FILL', asked };
}

export function isOfflineStatusRequest(data: unknown): boolean {
  return messageType(data) === offlineStatusRequest.type && !hasField(data, 'status');
}

export function asOfflineFillRequest(data: unknown): OfflineFillRequest | undefined {
  if (messageType(data) !== 'OFFLINE_FILL') return undefined;
  return offlineFillRequest((data as { readonly asked?: unknown }).asked === true);
}

export function asOfflineStatusMessage(data: unknown): OfflineStatusMessage | undefined {
  if (messageType(data) !== offlineStatusRequest.type || !hasField(data, 'status')) {
    return undefined;
  }
  const status = (data as { readonly status: unknown }).status;
  return isOfflineStatus(status) ? { type: 'OFFLINE_STATUS', status } : undefined;
}

function isCount(value: unknown): value is { stored: number; total: number } {
  return (
    typeof value === 'object' &&
    value !== null &&
    Number.isFinite((value as { stored?: unknown }).stored) &&
    Number.isFinite((value as { total?: unknown }).total)
  );
}

function isOfflineStatus(value: unknown): value is OfflineStatus {
  if (typeof value !== 'object' || value === null) return false;
  const status = value as Record<string, unknown>;
  const filling = status.filling as Record<string, unknown> | null | undefined;
  return (
    isCount(status.appFiles) &&
    isCount(status.tracks) &&
    (filling === null ||
      (typeof filling === 'object' &&
        Number.isFinite(filling.doneBytes) &&
        Number.isFinite(filling.totalBytes))) &&
    (status.failure === null ||
      status.failure === 'network' ||
      status.failure === 'server' ||
      status.failure === 'storage')
  );
}

function messageType(data: unknown): unknown {
  return typeof data === 'object' && data !== null
    ? (data as { readonly type?: unknown }).type
    : undefined;
}

function hasField(data: unknown, field: string): boolean {
  return typeof data === 'object' && data !== null && field in data;
}

/**
 * The one way to the browser's `localStorage`. Where the listener blocks site data, merely reading
 * `window.localStorage` throws a SecurityError: every read here then answers as if nothing were
 * stored, so the app runs on its defaults instead of failing a view.
 */
export function siteStorage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

/** The stored text, or undefined when there is none or storage is blocked. */
export function readStoredText(key: string, storage = siteStorage()): string | undefined {
  try {
    return storage?.getItem(key) ?? undefined;
  } catch {
    return undefined;
  }
}

/** Stores the text; throws a clear error when storage is blocked, and the browser's when it is full. */
export function writeStoredText(key: string, value: string, storage = siteStorage()): void {
  if (storage === undefined) throw new Error('Site data is blocked in this browser');
  storage.setItem(key, value);
}

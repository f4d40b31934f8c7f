import type { Unsubscribe } from '../core/state-holder';

/** Calls `listener` each time the browser is back online; nothing outside a browser. */
export function onReconnect(listener: () => void): Unsubscribe {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}

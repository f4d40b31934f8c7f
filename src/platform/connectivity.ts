import type { Unsubscribe } from '../core/state-holder';

/** The device's network connection, as far as the app waits on it. */
export interface Connectivity {
  /** Calls `listener` each time the device is back online, until the returned function is called. */
  onReconnect(listener: () => void): Unsubscribe;
}

import { ProcessWide } from '../core/process-wide';
import type { Unsubscribe } from '../core/state-holder';
import type { Connectivity } from '../platform/connectivity';

// Lazily loaded views are declared when their modules load, before any platform exists; their
// loads reach the platform's connectivity through this slot, which start-up fills.
const appConnectivity = new ProcessWide<Connectivity>('No connectivity has been handed in');

/** Makes `connectivity` (the platform's) the one that failed loads wait on to try again. */
export function connectLoadsTo(connectivity: Connectivity): void {
  appConnectivity.set(connectivity);
}

/**
 * Calls `listener` each time the device is back online, as the platform handed in at start-up
 * tells; nothing before one is handed in (the build's prerendering).
 */
export function onReconnect(listener: () => void): Unsubscribe {
  return appConnectivity.current?.onReconnect(listener) ?? (() => undefined);
}

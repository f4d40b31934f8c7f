import type { Unsubscribe } from '../core/state-holder';

export type LifecycleEvent = 'paused' | 'resumed';

/** The app moving to the background (paused) and back to the foreground (resumed). */
export interface LifecycleService {
  subscribe(listener: (event: LifecycleEvent) => void): Unsubscribe;
  /** Where the app is now (a page can load hidden, behind another tab or a locked screen). */
  currentState?(): LifecycleEvent;
}

import type { Unsubscribe } from '../../core/state-holder';
import type { LifecycleEvent, LifecycleService } from '../lifecycle';

/** Page visibility: hidden → paused, visible again → resumed. */
export class WebLifecycle implements LifecycleService {
  // The document is looked up when subscribing, so the app's modules also load outside a page
  // (the build prerenders the home route).
  constructor(private readonly page: () => Document = () => document) {}

  currentState(): LifecycleEvent {
    return this.page().visibilityState === 'hidden' ? 'paused' : 'resumed';
  }

  subscribe(listener: (event: LifecycleEvent) => void): Unsubscribe {
    const doc = this.page();
    const onChange = (): void => listener(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
    doc.addEventListener('visibilitychange', onChange);
    return () => doc.removeEventListener('visibilitychange', onChange);
  }
}

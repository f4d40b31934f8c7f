import type { Unsubscribe } from '../../core/state-holder';
import type { LifecycleEvent, LifecycleService } from '../lifecycle';

/** Page visibility: hidden → paused, visible again → resumed. */
export class WebLifecycle implements LifecycleService {
  constructor(private readonly doc: Document = document) {}

  subscribe(listener: (event: LifecycleEvent) => void): Unsubscribe {
    const onChange = (): void =>
      listener(this.doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
    this.doc.addEventListener('visibilitychange', onChange);
    return () => this.doc.removeEventListener('visibilitychange', onChange);
  }
}

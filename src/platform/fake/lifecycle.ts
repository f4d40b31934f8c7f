import type { Unsubscribe } from '../../core/state-holder';
import type { LifecycleEvent, LifecycleService } from '../lifecycle';

/** Lifecycle events sent by the test. */
export class FakeLifecycle implements LifecycleService {
  readonly #listeners = new Set<(event: LifecycleEvent) => void>();
  /** The state the app starts in, then the last one sent. */
  state: LifecycleEvent = 'resumed';

  currentState(): LifecycleEvent {
    return this.state;
  }

  subscribe(listener: (event: LifecycleEvent) => void): Unsubscribe {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  emit(event: LifecycleEvent): void {
    this.state = event;
    for (const listener of [...this.#listeners]) listener(event);
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }
}

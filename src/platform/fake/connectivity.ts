import type { Unsubscribe } from '../../core/state-holder';
import type { Connectivity } from '../connectivity';

/** A connection the test brings back with `reconnect()`. */
export class FakeConnectivity implements Connectivity {
  readonly #listeners = new Set<() => void>();

  onReconnect(listener: () => void): Unsubscribe {
    // A wrapper per call, so one listener added twice is told twice and removed once per call.
    const entry = (): void => listener();
    this.#listeners.add(entry);
    return () => this.#listeners.delete(entry);
  }

  /** The device is back online: tells every listener there is now. */
  reconnect(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }
}

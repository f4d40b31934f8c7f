import type { TimerHandle } from '../../../core/clock';
import type { Unsubscribe } from '../../../core/state-holder';
import { AdLoadState, type AdmobNativeController } from '../admob';

/** Asks the test network for an ad; `done` runs once, after the configured latency. */
export type FillRequest = (done: (filled: boolean) => void) => TimerHandle;

export const ADMOB_NETWORK_NAME = 'Google AdMob';
export const FACEBOOK_NETWORK_NAME = 'Facebook Audience Network';

/** The test network's native-ad controller: one request, its load states, then disposal. */
export class TestAdmobNativeController implements AdmobNativeController {
  readonly #requestFill: FillRequest;
  readonly #listeners = new Set<(state: string) => void>();
  #state: string | undefined;
  #pending: TimerHandle | undefined;
  #disposed = false;

  constructor(requestFill: FillRequest) {
    this.#requestFill = requestFill;
  }

  /** The latest load state, or undefined before the view asked for its ad. */
  get state(): string | undefined {
    return this.#state;
  }

  /** Starts the one load of this controller; later calls do nothing. */
  request(): void {
    if (this.#disposed || this.#state !== undefined) return;
    this.#publish(AdLoadState.loading);
    this.#pending = this.#requestFill((filled) => {
      this.#pending = undefined;
      this.#publish(filled ? AdLoadState.loadCompleted : AdLoadState.loadError);
    });
  }

  subscribeLoadState(listener: (state: string) => void): Unsubscribe {
    if (this.#disposed) return () => undefined;
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  dispose(): void {
    this.#disposed = true;
    this.#pending?.cancel();
    this.#pending = undefined;
    this.#listeners.clear();
  }

  #publish(state: string): void {
    this.#state = state;
    for (const listener of [...this.#listeners]) listener(state);
  }
}

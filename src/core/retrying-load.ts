import type { Clock } from './clock';
import type { Unsubscribe } from './state-holder';

/**
 * A part of the app whose code could not be loaded, after every retry. `retry` forgets the
 * failure (and every other one), so the next use of the part loads it again.
 */
export class PartLoadError extends Error {
  override readonly name = 'PartLoadError';

  constructor(
    readonly part: string,
    readonly retry: () => void,
    options?: { readonly cause?: unknown },
  ) {
    super(`${part} could not be loaded`, options);
  }
}

/** Every load that has failed and not been retried yet. */
const failedLoads = new Set<RetryingLoad<unknown>>();

/**
 * Forgets every failed load, so each is tried anew where it is next needed. A "Retry" does this:
 * what failed to download one part (the network) has usually failed others too, and a part may
 * need several loads (a page and the service it plays on).
 */
export function retryFailedLoads(): void {
  for (const load of [...failedLoads]) load.reset();
}

/** Waits before the 2nd, 3rd and 4th attempts, in milliseconds. */
export const partRetryDelaysMs: readonly number[] = [500, 1000, 2000];

export interface RetryingLoadOptions {
  readonly clock: Clock;
  /** One wait per retry; after the last one the load fails. */
  readonly retryDelaysMs?: readonly number[];
  /** Calls `listener` when the device is back online, ending the current wait early. */
  readonly onReconnect?: (listener: () => void) => Unsubscribe;
}

/**
 * One load of a part's code (a dynamic import), shared by every user of the part. A failed attempt
 * is tried again after a growing wait, or as soon as the device is back online; when every attempt
 * has failed, the load fails with a `PartLoadError` and stays failed until `reset` (the user's
 * "Retry"), so a render that is repeated after the failure sees the same failure.
 */
export class RetryingLoad<T> {
  #pending: Promise<T> | undefined;
  #failed = false;
  readonly #retryDelaysMs: readonly number[];

  constructor(
    readonly part: string,
    private readonly load: () => Promise<T>,
    private readonly options: RetryingLoadOptions,
  ) {
    this.#retryDelaysMs = options.retryDelaysMs ?? partRetryDelaysMs;
  }

  /** The load under way or finished; the first call starts it. */
  get(): Promise<T> {
    this.#pending ??= this.#attempts();
    return this.#pending;
  }

  /** Forgets a failed load, so the next `get` starts again; changes nothing otherwise. */
  reset(): void {
    if (!this.#failed) return;
    this.#failed = false;
    this.#pending = undefined;
    failedLoads.delete(this);
  }

  async #attempts(): Promise<T> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.load();
      } catch (error) {
        const delay = this.#retryDelaysMs[attempt];
        if (delay === undefined) {
          this.#failed = true;
          failedLoads.add(this);
          throw new PartLoadError(this.part, retryFailedLoads, { cause: error });
        }
        await this.#wait(delay);
      }
    }
  }

  #wait(delayMs: number): Promise<void> {
    return new Promise((resolve) => {
      const done = (): void => {
        timer.cancel();
        stopListening?.();
        resolve();
      };
      const timer = this.options.clock.setTimeout(done, delayMs);
      const stopListening = this.options.onReconnect?.(done);
    });
  }
}

import type { Unsubscribe } from '../core/state-holder';

/** A window that the platform draws above the whole app, such as an ad network's full-screen ad. */
export interface SystemWindow {
  /** The system back press, which goes to this window while it is up: it closes as its user would. */
  back(): void;
}

/**
 * The windows open above the app, oldest first. On a phone the system hands the back press to
 * the topmost window itself; in a browser the page receives it, so the app's navigator keeps a
 * history entry for each window and gives it the back press.
 */
export class SystemWindows {
  #windows: readonly SystemWindow[] = [];
  readonly #listeners = new Set<() => void>();

  get windows(): readonly SystemWindow[] {
    return this.#windows;
  }

  /** The topmost window, if any. */
  get top(): SystemWindow | undefined {
    return this.#windows.at(-1);
  }

  /** Registers a window that has just opened; call the returned function once it has closed. */
  opened(window: SystemWindow): () => void {
    this.#set([...this.#windows, window]);
    return () => {
      if (this.#windows.includes(window)) this.#set(this.#windows.filter((w) => w !== window));
    };
  }

  /** Calls `listener` after every window opens or closes. */
  subscribe(listener: () => void): Unsubscribe {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  #set(windows: readonly SystemWindow[]): void {
    this.#windows = windows;
    for (const listener of [...this.#listeners]) listener();
  }
}

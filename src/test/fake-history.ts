import type { HistoryPort } from '../runtime/navigator';

/**
 * A session history that behaves like the browser's: `go` travels asynchronously and reports the
 * entry it lands on; `userBack`/`userForward` are the browser's buttons.
 */
export class FakeHistory implements HistoryPort {
  entries: unknown[] = [null];
  index = 0;
  readonly #listeners = new Set<(state: unknown) => void>();

  get current(): unknown {
    return this.entries[this.index];
  }

  pushState(state: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index += 1;
  }

  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }

  /** As in browsers, each traversal is queued and moves from wherever the one before it landed. */
  go(delta: number): void {
    setTimeout(() => {
      this.#travel(Math.min(Math.max(this.index + delta, 0), this.entries.length - 1));
    }, 0);
  }

  userBack(): void {
    this.go(-1);
  }

  userForward(): void {
    this.go(1);
  }

  onPopState(listener: (state: unknown) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #travel(target: number): void {
    if (target === this.index) return;
    this.index = target;
    for (const listener of [...this.#listeners]) listener(this.entries[target]);
  }
}

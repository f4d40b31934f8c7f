import { valueEquals } from './equality';

export type Listener<S> = (state: S) => void;
export type Unsubscribe = () => void;

/** Anything a view can read through `useSyncExternalStore`. */
export interface Observable<S> {
  readonly state: S;
  subscribe(listener: Listener<S>): Unsubscribe;
}

/** An observable whose state never changes. */
export function constant<S>(state: S): Observable<S> {
  return { state, subscribe: () => () => undefined };
}

/**
 * The part `pick` takes of each state of `source`. Its listeners hear every state of `source`; a
 * view reading it through `useObservable` redraws only when the part itself changes.
 */
export function derived<S, T>(source: Observable<S>, pick: (state: S) => T): Observable<T> {
  return {
    get state() {
      return pick(source.state);
    },
    subscribe: (listener) => source.subscribe((state) => listener(pick(state))),
  };
}

/**
 * Publishes a stream of immutable states starting from an initial one. A state equal (by kind and
 * content) to the current one is not published again; after `close()` new states are ignored.
 */
export class StateHolder<S> implements Observable<S> {
  #state: S;
  #closed = false;
  readonly #listeners = new Set<Listener<S>>();

  constructor(initial: S) {
    this.#state = initial;
  }

  get state(): S {
    return this.#state;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  subscribe(listener: Listener<S>): Unsubscribe {
    if (this.#closed) return () => undefined;
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** Publishes `next` unless closed or equal to the current state. Returns whether it was published. */
  protected emit(next: S): boolean {
    if (this.#closed || valueEquals(this.#state, next)) return false;
    this.#state = next;
    // Listeners added meanwhile wait for the next state; one removed meanwhile is not called.
    for (const listener of [...this.#listeners]) {
      if (this.#listeners.has(listener)) listener(next);
    }
    return true;
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#listeners.clear();
    this.onClose();
  }

  /** Hook for subclasses that own resources. */
  protected onClose(): void {}
}

/** A holder whose states are set directly by its owner. */
export class ValueHolder<S> extends StateHolder<S> {
  set(next: S): boolean {
    return this.emit(next);
  }
}

/**
 * A holder driven by events: each event is mapped to zero or more states by `handle`.
 * Events are handled one at a time in arrival order, even when a handler adds another event.
 */
export abstract class EventStateHolder<E, S> extends StateHolder<S> {
  readonly #queue: E[] = [];
  #draining = false;

  add(event: E): void {
    if (this.isClosed) return;
    this.#queue.push(event);
    if (this.#draining) return;
    this.#draining = true;
    try {
      while (this.#queue.length > 0) {
        const next = this.#queue.shift() as E;
        this.handle(next, (state) => this.emit(state));
      }
    } finally {
      this.#draining = false;
    }
  }

  protected abstract handle(event: E, emit: (state: S) => boolean): void;
}

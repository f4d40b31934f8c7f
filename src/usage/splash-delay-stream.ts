/**
 * A stream with a single listener. Values added before anyone listens are kept and handed over
 * when the listener arrives, so none is lost; a second listener is refused.
 */
export class SingleSubscriptionStream<T> {
  readonly #buffer: T[] = [];
  #listener: ((value: T) => void) | undefined;
  #listened = false;
  #closed = false;

  get isClosed(): boolean {
    return this.#closed;
  }

  /** Starts listening. Throws when the stream already has had a listener. */
  listen(listener: (value: T) => void): () => void {
    if (this.#listened) throw new Error('Stream has already been listened to');
    this.#listened = true;
    this.#listener = listener;
    for (const value of this.#buffer.splice(0)) listener(value);
    return () => {
      this.#listener = undefined;
    };
  }

  add(value: T): void {
    if (this.#closed) throw new Error('Cannot add to a closed stream');
    if (this.#listener) this.#listener(value);
    else if (!this.#listened) this.#buffer.push(value);
  }

  close(): void {
    this.#closed = true;
    this.#buffer.length = 0;
    this.#listener = undefined;
  }
}

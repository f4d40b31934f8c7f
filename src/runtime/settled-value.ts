import { use } from 'react';

/** What each promise given to `rememberSettled` resolved to. */
const values = new WeakMap<Promise<unknown>, { readonly value: unknown }>();

/** Keeps what `promise` resolves to, so that `useSettled` reads it without suspending. */
export function rememberSettled<T>(promise: Promise<T>): Promise<T> {
  if (!values.has(promise)) {
    promise.then(
      (value) => values.set(promise, { value }),
      () => undefined,
    );
  }
  return promise;
}

/** Whether `promise` (one handed to `rememberSettled`) has resolved. */
export function isSettled(promise: Promise<unknown>): boolean {
  return values.has(promise);
}

/**
 * `use(promise)`, but a promise already resolved (one handed to `rememberSettled`) is read at
 * once: React's `use` suspends on a promise it has not seen before, resolved or not, and then holds
 * the view back for its reveal delay.
 */
export function useSettled<T>(promise: Promise<T>): T {
  rememberSettled(promise);
  const settled = values.get(promise);
  return settled ? (settled.value as T) : use(promise);
}

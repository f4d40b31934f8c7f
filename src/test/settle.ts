/**
 * Lets queued microtasks and zero-delay timers run, `rounds` times over: history travel, fake
 * loads and the handlers they resolve.
 */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Lets `rounds` turns of the microtask queue run, and no timer. */
export async function flushMicrotasks(rounds = 1): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

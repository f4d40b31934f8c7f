import { startTransition, useEffect, useState, type ReactNode } from 'react';

/** How long an idle task may wait for a quiet moment before it runs anyway. */
export const IDLE_TIMEOUT_MS = 3000;

/**
 * Runs `task` once the browser has a quiet moment (at the latest after `timeoutMs`), for work the
 * first screen does not need; answers a function that cancels it. Where the browser has no idle
 * callbacks, after a short timer.
 */
export function whenIdle(task: () => void, timeoutMs = IDLE_TIMEOUT_MS): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => task(), { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, 1);
  return () => clearTimeout(timer);
}

/**
 * False until the page has had a quiet moment after it was mounted (or hydrated), then true for
 * good. The switch renders as a transition, in slices that leave room for the user's input.
 */
export function useIdle(): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => whenIdle(() => startTransition(() => setIdle(true))), []);
  return idle;
}

/**
 * Draws `children` only once the page has been idle (see `useIdle`), and `fallback` until then:
 * for views the first screen can show a moment later, such as ads, so they never compete with the
 * first taps.
 */
export function AfterIdle({
  children,
  fallback = null,
}: {
  readonly children?: ReactNode;
  readonly fallback?: ReactNode;
}): ReactNode {
  return useIdle() ? children : fallback;
}

import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { ProcessWide } from '../core/process-wide';

/** How long an idle task may wait for a quiet moment before it runs anyway. */
export const IDLE_TIMEOUT_MS = 3000;

interface IdleTask {
  readonly run: () => void;
  /** When it runs even if no quiet moment came (ms, `Date.now()`). */
  readonly deadline: number;
  cancelled: boolean;
}

function requestQuietMoment(callback: () => void, timeoutMs: number): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(callback, { timeout: Math.max(1, timeoutMs) });
  } else {
    setTimeout(callback, 1);
  }
}

/** The tasks waiting for a quiet moment, one moment each, first asked first run. */
class IdleTaskQueue {
  readonly #waiting: IdleTask[] = [];
  #requested = false;
  #holds = 0;

  add(task: IdleTask): void {
    this.#waiting.push(task);
    this.#requestNext();
  }

  hold(until: Promise<unknown>, maxMs: number): void {
    this.#holds += 1;
    let released = false;
    const release = (): void => {
      if (released) return;
      released = true;
      clearTimeout(timer);
      this.#holds -= 1;
      this.#requestNext();
    };
    const timer = setTimeout(release, maxMs);
    until.then(release, release);
  }

  #requestNext(): void {
    const next = this.#waiting.find((task) => !task.cancelled);
    if (this.#requested || this.#holds > 0 || !next) return;
    this.#requested = true;
    requestQuietMoment(() => {
      this.#requested = false;
      // A quiet moment asked for before a hold began: the hold's end asks again.
      if (this.#holds > 0) return;
      let task = this.#waiting.shift();
      while (task?.cancelled) task = this.#waiting.shift();
      task?.run();
      this.#requestNext();
    }, next.deadline - Date.now());
  }
}

const idleTasks = new ProcessWide<IdleTaskQueue>('No idle task queue');

/**
 * Runs `task` once the browser has a quiet moment (at the latest after `timeoutMs`), for work the
 * first screen does not need; answers a function that cancels it. Tasks take one quiet moment
 * each, in the order they were asked for, so what they set going (a render) is done before the
 * next starts, and no single moment is long. Where the browser has no idle callbacks, after a
 * short timer.
 */
export function whenIdle(task: () => void, timeoutMs = IDLE_TIMEOUT_MS): () => void {
  const entry: IdleTask = { run: task, deadline: Date.now() + timeoutMs, cancelled: false };
  idleTasks.getOrCreate(() => new IdleTaskQueue()).add(entry);
  return () => {
    entry.cancelled = true;
  };
}

/**
 * Holds every idle task back until `until` settles (at the latest after `maxMs`): while the code a
 * tap is waiting for downloads, so that work for later (prefetching, offline support, the ads)
 * neither takes the link from it nor runs in the quiet moments of its wait.
 */
export function holdIdleTasksWhile(until: Promise<unknown>, maxMs = IDLE_TIMEOUT_MS): void {
  idleTasks.getOrCreate(() => new IdleTaskQueue()).hold(until, maxMs);
}

/**
 * False until the page has had a quiet moment after it was mounted (or hydrated), then true for
 * good. The switch renders as a transition, in slices that leave room for the user's input. With
 * `prepare` (loading the code of what is drawn then), it switches once that is done, so what comes
 * is drawn in one go rather than suspending.
 */
export function useIdle(prepare?: () => Promise<void>): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    let live = true;
    const becomeIdle = () => {
      if (live) startTransition(() => setIdle(true));
    };
    const cancel = whenIdle(() => {
      if (prepare) void prepare().then(becomeIdle);
      else becomeIdle();
    });
    return () => {
      live = false;
      cancel();
    };
  }, [prepare]);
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

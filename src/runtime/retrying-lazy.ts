import { createElement, lazy, useState, type ComponentType, type ReactElement } from 'react';
import { systemClock } from '../core/clock';
import { RetryingLoad } from '../core/retrying-load';
import { onReconnect } from './reconnection';

/** What a lazily loaded module gives: its view as the default export. */
export interface ViewModule<P> {
  readonly default: ComponentType<P>;
}

/** A lazily loaded view, whose code can be asked for before it is drawn. */
export type LazyPart<P> = ComponentType<P> & {
  /**
   * Starts loading the code now (a failure is left to the view to show); resolves once the code
   * is there or has failed.
   */
  readonly preload: () => Promise<void>;
  /** Whether the code is there, so the view is drawn without suspending. */
  readonly isLoaded: () => boolean;
};

/**
 * `React.lazy` over a load that can start again: one lazy view per attempt of `code`, so a view
 * whose code failed is drawn anew once the failure has been reset, while a render repeated after
 * the failure sees the same failure.
 */
export function lazyPerAttempt<M, P extends object>(
  code: RetryingLoad<M>,
  view: (module: M) => ComponentType<P>,
): LazyPart<P> {
  interface Attempt {
    readonly load: Promise<M>;
    readonly lazyView: ComponentType<P>;
    /** The view itself, once the code is there. */
    loadedView?: ComponentType<P>;
  }
  let current: Attempt | undefined;
  const currentAttempt = (): Attempt => {
    const load = code.get();
    if (current?.load !== load) {
      const attempt: Attempt = {
        load,
        lazyView: lazy(async () => ({ default: view(await load) })),
      };
      load.then(
        (module) => {
          attempt.loadedView = view(module);
        },
        () => undefined,
      );
      current = attempt;
    }
    return current;
  };
  /** The view itself when its code is there, else the lazy one. */
  const typeFor = (attempt: Attempt) => ({ attempt, type: attempt.loadedView ?? attempt.lazyView });
  function LazyPart(props: P): ReactElement {
    const attempt = currentAttempt();
    // Drawn at once when its code is there: React holds back what a boundary reveals after
    // suspending until 300 ms after the last fallback it showed, which a part loaded ahead would
    // still pay. Chosen once per attempt, so code arriving meanwhile never remounts a drawn view.
    const [chosen, setChosen] = useState(() => typeFor(attempt));
    let shown = chosen;
    if (chosen.attempt !== attempt) {
      shown = typeFor(attempt);
      setChosen(shown);
    }
    return createElement(shown.type, props);
  }
  LazyPart.displayName = `Lazy(${code.part})`;
  LazyPart.preload = () =>
    currentAttempt().load.then(
      () => undefined,
      () => undefined,
    );
  LazyPart.isLoaded = () => current !== undefined && current.loadedView !== undefined;
  return LazyPart;
}

/**
 * A view whose code loads on first use, as with `React.lazy`, but retried: a failed download is
 * tried again after a growing wait and when the device is back online. When every attempt has
 * failed the view throws a `PartLoadError` to the nearest `PartBoundary`, whose "Retry" loads it
 * anew. Draw it inside a `Suspense` and a `PartBoundary`.
 *
 * @param part what the user would call the missing part ("The menu"), for messages and logs
 */
export function retryingLazy<P extends object>(
  part: string,
  load: () => Promise<ViewModule<P>>,
): LazyPart<P> {
  const code = new RetryingLoad(part, load, { clock: systemClock, onReconnect });
  return lazyPerAttempt(code, (module) => module.default);
}

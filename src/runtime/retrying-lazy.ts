import { createElement, lazy, type ComponentType, type ReactElement } from 'react';
import { systemClock } from '../core/clock';
import { RetryingLoad } from '../core/retrying-load';
import { onReconnect } from './reconnection';

/** What a lazily loaded module gives: its view as the default export. */
export interface ViewModule<P> {
  readonly default: ComponentType<P>;
}

/** A lazily loaded view, whose code can be asked for before it is drawn. */
export type LazyPart<P> = ComponentType<P> & {
  /** Starts loading the code now (a failure is left to the view to show). */
  readonly preload: () => void;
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
  let current: { readonly load: Promise<M>; readonly view: ComponentType<P> } | undefined;
  function LazyPart(props: P): ReactElement {
    const load = code.get();
    if (current?.load !== load) {
      current = { load, view: lazy(async () => ({ default: view(await load) })) };
    }
    return createElement(current.view, props);
  }
  LazyPart.displayName = `Lazy(${code.part})`;
  LazyPart.preload = () => void code.get().catch(() => undefined);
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

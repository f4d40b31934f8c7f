import { useCallback, useSyncExternalStore } from 'react';
import type { Observable } from '../core/state-holder';

/**
 * Reads a logic object's current state and re-renders on each new one; the one bridge between
 * observables and views.
 *
 * @param serverSnapshot what the build's prerendering drew and hydration must draw again; by
 *   default the current state, which is the first state there (nothing has changed yet).
 */
export function useObservable<S>(source: Observable<S>, serverSnapshot: S = source.state): S {
  const subscribe = useCallback((onChange: () => void) => source.subscribe(onChange), [source]);
  return useSyncExternalStore(
    subscribe,
    () => source.state,
    () => serverSnapshot,
  );
}

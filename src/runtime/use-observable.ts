import { useCallback, useMemo, useSyncExternalStore } from 'react';
import type { Observable } from '../core/state-holder';
import { usePlatform } from './platform-context';
import { whileShown } from './shown-observable';

/**
 * Reads a logic object's current state and re-renders on each new one; the one bridge between
 * observables and views.
 *
 * @param serverSnapshot what the build's prerendering drew and hydration must draw again, then
 *   updated to the current state; `undefined` given here is such a state too (nothing drawn). When
 *   left out, the current state, which is the first state there (nothing has changed yet).
 */
export function useObservable<S>(source: Observable<S>, ...serverSnapshot: [S] | []): S {
  const subscribe = useCallback((onChange: () => void) => source.subscribe(onChange), [source]);
  // Whether it was given, not whether it is `undefined`: a default parameter would take the
  // current state for an `undefined` snapshot, and hydration would draw what came since.
  const prerendered = serverSnapshot.length === 0 ? source.state : serverSnapshot[0];
  return useSyncExternalStore(
    subscribe,
    () => source.state,
    () => prerendered,
  );
}

/**
 * `useObservable` for what only the screen shows (see `whileShown`): no re-render while the page
 * is hidden, one with the latest state when it is shown again.
 */
export function useShownObservable<S>(source: Observable<S>, ...serverSnapshot: [S] | []): S {
  const { lifecycle } = usePlatform();
  const shown = useMemo(() => whileShown(source, lifecycle), [source, lifecycle]);
  return useObservable(shown, ...serverSnapshot);
}

import { useCallback, useSyncExternalStore } from 'react';
import type { Observable } from '../core/state-holder';

/** Reads a logic object's current state and re-renders on each new one. */
export function useObservable<S>(source: Observable<S>): S {
  const subscribe = useCallback((onChange: () => void) => source.subscribe(onChange), [source]);
  return useSyncExternalStore(subscribe, () => source.state);
}

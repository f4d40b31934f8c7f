import type { Observable } from '../core/state-holder';
import type { LifecycleService } from '../platform/lifecycle';

/**
 * `source` as a view on screen needs it: its listeners hear its states only while the page is
 * shown. A hidden page draws nothing, so a state that changes many times a second (the play
 * position) would only cost work there; the listeners hear the latest state once the page is
 * shown again, if it changed meanwhile. Reading `state` always answers the source's own.
 */
export function whileShown<S>(source: Observable<S>, lifecycle: LifecycleService): Observable<S> {
  return {
    get state() {
      return source.state;
    },
    subscribe(listener) {
      let shown = lifecycle.currentState?.() !== 'paused';
      let missed = false;
      const stopSource = source.subscribe((state) => {
        if (shown) listener(state);
        else missed = true;
      });
      const stopLifecycle = lifecycle.subscribe((event) => {
        shown = event === 'resumed';
        if (!shown || !missed) return;
        missed = false;
        listener(source.state);
      });
      return () => {
        stopSource();
        stopLifecycle();
      };
    },
  };
}

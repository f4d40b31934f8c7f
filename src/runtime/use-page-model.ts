import { useEffect, useRef, useState, type DependencyList } from 'react';

/** What a page owns for as long as it is shown. */
export interface PageModel {
  /**
   * Begins the work that reaches outside the model (subscriptions, loads), once the page is
   * mounted. Building a model must not do any of that: React may build one and throw it away.
   */
  start?(): void;
  /** Ends that work for good; the page has gone. */
  close(): void;
}

interface Lifetime<M> {
  readonly model: M;
  closing: boolean;
}

/**
 * The model of a page (or of a part of one), built while rendering, so the build's prerendering
 * and hydration draw it too; started once mounted and closed when unmounted. New `deps` give a new
 * model and close the old one. The close waits one microtask and is called off when the effect
 * runs again at once, as in strict mode's second run of effects, so a living page never holds a
 * closed model.
 */
export function usePageModel<M extends PageModel>(create: () => M, deps: DependencyList): M {
  const [owned, setOwned] = useState(() => ({ deps, model: create() }));
  let current = owned;
  if (!sameDeps(owned.deps, deps)) {
    current = { deps, model: create() };
    setOwned(current);
  }
  const { model } = current;

  const lifetime = useRef<Lifetime<M> | null>(null);
  useEffect(() => {
    const held = lifetime.current;
    if (held?.model === model) {
      held.closing = false;
    } else {
      lifetime.current = { model, closing: false };
      model.start?.();
    }
    return () => {
      const ending = lifetime.current;
      if (!ending) return;
      ending.closing = true;
      queueMicrotask(() => {
        if (!ending.closing) return;
        ending.model.close();
        if (lifetime.current === ending) lifetime.current = null;
      });
    };
  }, [model]);
  return model;
}

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

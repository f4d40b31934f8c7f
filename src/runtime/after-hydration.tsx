import { useSyncExternalStore, type ReactNode } from 'react';

const neverChanges = () => () => undefined;

/**
 * False while the page is rendered to HTML at build time and while the browser hydrates that HTML,
 * true afterwards and in any render that does not hydrate. Views that depend on the browser (ads,
 * the user agent, the update prompt) read it, so hydration sees exactly the markup of the build.
 */
export function useHydrated(): boolean {
  return useSyncExternalStore(
    neverChanges,
    () => true,
    () => false,
  );
}

/** Draws `children` only once the page is hydrated (at once when nothing is being hydrated). */
export function AfterHydration({ children }: { readonly children?: ReactNode }) {
  return useHydrated() ? children : null;
}

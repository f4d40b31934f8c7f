import type { ReactNode } from 'react';
import { constant } from '../core/state-holder';
import { useObservable } from './use-observable';

/** True wherever the browser renders; the prerendering and hydration read `false`. */
const inTheBrowser = constant(true);

/**
 * False while the page is rendered to HTML at build time and while the browser hydrates that HTML,
 * true afterwards and in any render that does not hydrate. Views that depend on the browser (ads,
 * the user agent, the update prompt) read it, so hydration sees exactly the markup of the build.
 */
export function useHydrated(): boolean {
  return useObservable(inTheBrowser, false);
}

/**
 * Draws `children` only once the page is hydrated (at once when nothing is being hydrated), and
 * `fallback` until then: in the prerendered page, so it is there from the first paint.
 */
export function AfterHydration({
  children,
  fallback = null,
}: {
  readonly children?: ReactNode;
  readonly fallback?: ReactNode;
}) {
  return useHydrated() ? children : fallback;
}

import { createContext, useContext, type ReactNode } from 'react';

/** True where the page already holds the app's global style rules: the prerendered page. */
export const GlobalStylesOnPage = createContext(false);

/**
 * The app's global style rules (the baseline, the icon font), drawn unless the page already holds
 * them. The prerendered page has them in its head, from its first paint: taking them over while
 * hydrating would move their elements and make the browser drop and apply the page's styles and
 * fonts again, and they never change once the app runs.
 */
export function PageGlobalStyles({ children }: { readonly children: ReactNode }): ReactNode {
  return useContext(GlobalStylesOnPage) ? null : children;
}

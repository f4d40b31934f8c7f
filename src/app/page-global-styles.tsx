import { createContext, useContext, type ReactNode } from 'react';

/**
 * The app's global style rules' view (the baseline, the icon font) on a page that does not
 * hold them yet; none on the prerendered page, whose head has them from its first paint: taking
 * them over while hydrating would move their elements and make the browser drop and apply the
 * page's styles and fonts again, and they never change once the app runs.
 */
export const PageGlobalStyleRules = createContext<ReactNode>(null);

/** The app's global style rules, where the page needs them drawn. */
export function PageGlobalStyles(): ReactNode {
  return useContext(PageGlobalStyleRules);
}

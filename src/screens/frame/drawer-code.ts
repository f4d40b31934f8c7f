import { retryingLazy } from '../../runtime/retrying-lazy';

// Loaded when first opened (from the touch that opens it), or once the page is idle (for the edge
// swipe); never at start-up.
export const AppDrawer = retryingLazy('The navigation menu', () => import('./app-drawer'));

/** The button that opens the drawer (the app bar's menu), in the prerendered page as live. */
const opensDrawer = '[data-opens-drawer]';

/**
 * Starts loading the drawer's code when `target` lies on the button that opens it, and answers
 * whether it did: a touch on the menu made before the page is live fetches the code while the
 * page hydrates, so the drawer is drawn as soon as the tap is handled.
 */
export function prepareDrawerFor(target: EventTarget | null): boolean {
  if (typeof Element !== 'function' || !(target instanceof Element)) return false;
  if (!target.closest(opensDrawer)) return false;
  void AppDrawer.preload();
  return true;
}

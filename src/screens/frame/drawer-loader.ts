import { retryingLazy } from '../../runtime/retrying-lazy';

// Loaded when first opened (from the touch that opens it), or once the page is idle (for the edge
// swipe); never at start-up.
export const AppDrawer = retryingLazy('The navigation menu', () => import('./app-drawer'));

/** The button that opens the drawer (the app bar's menu), in the prerendered page as live. */
const opensDrawer = '[data-opens-drawer]';

/**
 * Starts loading the drawer's code when `target` lies on the button that opens it, and answers
 * the load (done once the code is there or has failed); nothing for any other target. A touch
 * on the menu made before the page is live so fetches the code while the app starts.
 */
export function prepareDrawerFor(target: EventTarget | null): Promise<void> | undefined {
  if (typeof Element !== 'function' || !(target instanceof Element)) return undefined;
  if (!target.closest(opensDrawer)) return undefined;
  return AppDrawer.preload();
}

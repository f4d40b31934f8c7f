import { platform } from '../platform/services';
import type { RouteNavigator } from '../runtime/navigator';
import type { ScreenConfig } from '../runtime/screen-config';

/** A participant that is offered every navigation the shell starts through the coordinator. */
export interface NavigationHook {
  /**
   * Returns true when the hook takes the navigation over; it then calls `proceed` itself later,
   * at most once.
   */
  interceptNavigation(screen: ScreenConfig, proceed: () => void): boolean;
  /** Notice that the navigation to `screen` is being completed. */
  screenOpening(screen: ScreenConfig): void;
}

/** Offers screen openings to the ad hooks (interstitials, banners, analytics) before they happen. */
export class AdCoordinator {
  static #instance: AdCoordinator | undefined;

  static get instance(): AdCoordinator {
    AdCoordinator.#instance ??= new AdCoordinator();
    return AdCoordinator.#instance;
  }

  /** Test helper: forgets the process-wide instance. */
  static resetForTests(): void {
    AdCoordinator.#instance = undefined;
  }

  readonly #hooks: NavigationHook[] = [];

  get hooks(): readonly NavigationHook[] {
    return this.#hooks;
  }

  register(hook: NavigationHook): void {
    this.#hooks.push(hook);
  }

  /** Opens `screen` on top of the current page, after the hooks had their say. Returns at once. */
  openScreen(navigator: RouteNavigator, screen: ScreenConfig): void {
    this.#offer(screen, () => navigator.push(screen.routeName));
  }

  /**
   * Like `openScreen`, but first pops once, which closes the open drawer. A drawer that was closed
   * meanwhile (by a back press while an interstitial held the navigation) is not popped again, or
   * the page underneath would go.
   */
  openScreenFromDrawer(navigator: RouteNavigator, screen: ScreenConfig): void {
    this.#offer(screen, () => {
      if (navigator.hasOpenOverlay !== false) navigator.pop();
      navigator.push(screen.routeName);
    });
  }

  #offer(screen: ScreenConfig, navigate: () => void): void {
    // The offer never runs inside the caller's call: one turn of the event loop first.
    queueMicrotask(() => {
      const hooks = [...this.#hooks];
      let done = false;
      const proceed = (): void => {
        // A held navigation runs at most once, whatever the hook does.
        if (done) return;
        done = true;
        for (const hook of hooks) guarded(() => hook.screenOpening(screen));
        navigate();
      };
      let taken = false;
      for (const hook of hooks) {
        if (guarded(() => hook.interceptNavigation(screen, proceed))) taken = true;
      }
      if (!taken) proceed();
    });
  }
}

/** A failing hook is logged and counts as not taking the navigation, which is never lost. */
function guarded(call: () => unknown): boolean {
  try {
    return call() === true;
  } catch (error) {
    platform.log.log(String(error));
    return false;
  }
}

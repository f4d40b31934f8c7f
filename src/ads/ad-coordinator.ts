import { ProcessWide } from '../core/process-wide';
import type { LogService } from '../platform/log';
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
  static readonly #instance = new ProcessWide<AdCoordinator>(
    'The ad coordinator has not been created',
  );

  /** The process-wide coordinator that start-up created; throws before that. */
  static get instance(): AdCoordinator {
    return AdCoordinator.#instance.get();
  }

  /** Creates the process-wide coordinator, with no hooks yet. */
  static create(log: Pick<LogService, 'log'>): AdCoordinator {
    return AdCoordinator.#instance.set(new AdCoordinator(log));
  }

  readonly #hooks: NavigationHook[] = [];
  readonly #log: Pick<LogService, 'log'>;

  /** @param log where a failing hook is written */
  constructor(log: Pick<LogService, 'log'>) {
    this.#log = log;
  }

  get hooks(): readonly NavigationHook[] {
    return this.#hooks;
  }

  register(hook: NavigationHook): void {
    this.#hooks.push(hook);
  }

  /**
   * Opens `screen` on top of the current page, after the hooks had their say. Returns at once.
   * `pageArgument` is handed to the new page (a search hit's subject).
   */
  openScreen(navigator: RouteNavigator, screen: ScreenConfig, pageArgument?: unknown): void {
    this.#offer(screen, () =>
      pageArgument === undefined
        ? navigator.push(screen.routeName)
        : navigator.push(screen.routeName, pageArgument),
    );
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
        for (const hook of hooks) this.#guarded(() => hook.screenOpening(screen));
        navigate();
      };
      let taken = false;
      for (const hook of hooks) {
        if (this.#guarded(() => hook.interceptNavigation(screen, proceed))) taken = true;
      }
      if (!taken) proceed();
    });
  }

  /** A failing hook is logged and counts as not taking the navigation, which is never lost. */
  #guarded(call: () => unknown): boolean {
    try {
      return call() === true;
    } catch (error) {
      this.#log.log(String(error));
      return false;
    }
  }
}

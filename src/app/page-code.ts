import type { Platform } from '../platform/platform';
import { routeOpenedBy } from '../runtime/opens-route';
import { holdIdleTasksWhile } from '../runtime/when-idle';
import type { ScreenModule } from './screen-modules';

/**
 * Fetches a page's code before it is opened, so the page draws in one step when it is: the code of
 * the page that a touched control opens, at once (the finger is still down), and every page's
 * once the page is idle.
 */
export class PageCode {
  readonly #modules: ReadonlyMap<string, ScreenModule>;
  readonly #platform: Platform;

  constructor(modules: readonly ScreenModule[], platform: Platform) {
    // As the route table takes them: a later module of a route replaces an earlier one.
    this.#modules = new Map(modules.map((module) => [module.screen.routeName, module]));
    this.#platform = platform;
  }

  /**
   * Starts fetching the code of the page that the control holding `target` opens, and answers
   * that load; nothing for a target that opens no page.
   */
  prepareFor(target: EventTarget | null): Promise<void> | undefined {
    const route = routeOpenedBy(target);
    const module = route === undefined ? undefined : this.#modules.get(route);
    const load = module?.preloadCode(this.#platform);
    // Nothing for later competes with the code the tap waits for.
    if (load) holdIdleTasksWhile(load);
    return load;
  }

  /** From now on, every touch on a control that opens a page fetches that page's code. */
  prepareOnTouch(page: Pick<Window, 'addEventListener'> = window): void {
    page.addEventListener('pointerdown', (event) => void this.prepareFor(event.target), {
      capture: true,
      passive: true,
    });
  }

  /** Fetches every page's code (start-up asks once the page is idle). */
  preloadAll(): void {
    for (const module of this.#modules.values()) void module.preloadCode(this.#platform);
  }
}

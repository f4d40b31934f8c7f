import {
  ValueHolder,
  type Listener,
  type Observable,
  type Unsubscribe,
} from '../core/state-holder';
import type { SystemWindows } from '../platform/system-windows';

/** The part of the navigator that opening a screen drives (the ad coordinator). */
export interface RouteNavigator {
  /** Pushes a page for `routeName`; `argument` is handed to that page instance. */
  push(routeName: string, argument?: unknown): void;
  pop(): void;
  /** Whether an overlay is open on top of the top page (so `pop` closes it), when the navigator knows. */
  readonly hasOpenOverlay?: boolean;
}

/** Where a drawer, dialog, sheet or menu goes while open, so the navigator's pop closes it. */
export interface OverlayStack {
  /** Registers an open overlay; `onClose` runs when it is closed, by pop, back or `closeOverlay`. */
  openOverlay(onClose: () => void): number;
  /** Closes an overlay that closed itself (a tap outside, Escape); its `onClose` runs too. */
  closeOverlay(key: number): void;
}

/** One page instance on the stack; a route pushed twice gives two entries with distinct keys. */
export interface PageEntry {
  readonly key: number;
  readonly routeName: string;
  /** What the page was opened with (a search hit's subject); undefined for most pages. */
  readonly argument?: unknown;
}

/** An open drawer, dialog, sheet, menu or search bar: it sits on top of the stack until closed. */
interface OverlayEntry {
  readonly key: number;
  readonly onClose: () => void;
  readonly coversPage: boolean;
}

export interface OverlayOptions {
  /**
   * Whether the overlay covers the page, which is then inert while it is open: true (the default)
   * for a drawer, dialog, sheet or menu, false for one drawn inside the page (the search bar).
   */
  readonly coversPage?: boolean;
}

type StackEntry = { readonly page: PageEntry } | { readonly overlay: OverlayEntry };

export interface NavigatorState {
  /** Pages from the first (home) to the top one. */
  readonly pages: readonly PageEntry[];
  /** Keys of the overlays that are open, oldest first. */
  readonly overlays: readonly number[];
  /** Whether an overlay that covers the page is open above the top page. */
  readonly pageCovered: boolean;
}

/** The browser session history, as far as the navigator needs it. */
export interface HistoryPort {
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  go(delta: number): void;
  /** Calls `listener` with the state of the entry the browser traversed to. */
  onPopState(listener: (state: unknown) => void): Unsubscribe;
}

export const windowHistory: HistoryPort = {
  pushState: (state) => window.history.pushState(state, ''),
  replaceState: (state) => window.history.replaceState(state, ''),
  go: (delta) => window.history.go(delta),
  onPopState(listener) {
    const handler = (event: PopStateEvent): void => listener(event.state);
    window.addEventListener('popstate', handler);
    return () => window.removeEventListener('popstate', handler);
  },
};

interface HistoryMark {
  readonly melodiaSession: string;
  readonly index: number;
}

export interface NavigatorOptions {
  readonly homeRoute: string;
  /** Whether the route table has a page for the route. */
  readonly hasRoute: (routeName: string) => boolean;
  /** The browser history to keep in step (see `followHistory`); without one it is history-free. */
  readonly history?: HistoryPort;
  /**
   * Windows the platform draws above the app (a web interstitial). While history is followed,
   * each has an entry and takes the back press; `pop` never closes one.
   */
  readonly windows?: SystemWindows;
}

/**
 * A stack of page instances with overlays on top. `pop` closes the top overlay before it leaves a
 * page. While the browser history is followed, every page, overlay and platform window has a
 * history entry, so the browser's back button and a phone's back gesture go through `back`;
 * forward does nothing. Whatever closes by other means gives its entry back, so no entry is dead.
 */
export class Navigator implements RouteNavigator, OverlayStack, Observable<NavigatorState> {
  readonly #hasRoute: (routeName: string) => boolean;
  readonly #windows: SystemWindows | undefined;
  #history: HistoryPort | undefined;
  readonly #session = Math.random().toString(36).slice(2);
  readonly #holder: ValueHolder<NavigatorState>;
  #stack: StackEntry[];
  #nextKey = 1;
  // Index of the current history entry of this session, and the one our own `go` travels to: the
  // browser reports both the user's traversals and ours through the same popstate event.
  #historyIndex = 0;
  #travellingTo: number | null = null;
  #syncScheduled = false;
  #stopFollowing: Unsubscribe | undefined;

  constructor(options: NavigatorOptions) {
    this.#hasRoute = options.hasRoute;
    this.#windows = options.windows;
    this.#stack = [{ page: this.#newPage(options.homeRoute) }];
    this.#holder = new ValueHolder(this.#snapshot());
    if (options.history) this.followHistory(options.history);
  }

  /**
   * Keeps `history` in step with the stack from now on, until the returned function is called.
   * The current entry becomes the first of a new session, so a reload starts at the home route.
   */
  followHistory(history: HistoryPort): Unsubscribe {
    this.dispose();
    this.#history = history;
    this.#historyIndex = 0;
    this.#travellingTo = null;
    history.replaceState(this.#mark(0));
    const stopPopState = history.onPopState((state) => this.#onPopState(state));
    const stopWindows = this.#windows?.subscribe(() => this.#scheduleHistorySync());
    const stopFollowing = (): void => {
      stopPopState();
      stopWindows?.();
    };
    this.#stopFollowing = stopFollowing;
    this.#scheduleHistorySync();
    return () => {
      if (this.#stopFollowing !== stopFollowing) return;
      this.dispose();
    };
  }

  get state(): NavigatorState {
    return this.#holder.state;
  }

  subscribe(listener: Listener<NavigatorState>): Unsubscribe {
    return this.#holder.subscribe(listener);
  }

  /** The top page. */
  get topPage(): PageEntry {
    const pages = this.state.pages;
    return pages[pages.length - 1] as PageEntry;
  }

  /** Whether an overlay is open on top of the top page, which `pop` would close. */
  get hasOpenOverlay(): boolean {
    const top = this.#stack[this.#stack.length - 1];
    return top !== undefined && 'overlay' in top;
  }

  /** Whether `pop` has anything to close: an overlay or a page above the first. */
  get canPop(): boolean {
    return this.#stack.length > 1;
  }

  /** Pushes a new page instance for `routeName` on top of the stack, opened with `argument`. */
  push(routeName: string, argument?: unknown): void {
    if (!this.#hasRoute(routeName)) {
      // A configuration error: every route the shell pushes names a screen.
      throw new Error(`No page for route "${routeName}"`);
    }
    this.#stack.push({ page: this.#newPage(routeName, argument) });
    this.#changed();
  }

  /**
   * Goes back to the page instance `pageKey`: closes every overlay and leaves every page above it,
   * as that many back presses would. Returns false, changing nothing, when that page is not on the
   * stack.
   */
  popTo(pageKey: number): boolean {
    const index = this.#stack.findIndex((entry) => 'page' in entry && entry.page.key === pageKey);
    if (index < 0) return false;
    if (index === this.#stack.length - 1) return true;
    const above = this.#stack.splice(index + 1);
    this.#changed();
    for (const entry of above.reverse()) if ('overlay' in entry) entry.overlay.onClose();
    return true;
  }

  /**
   * Closes the top overlay if one is open, otherwise leaves the top page; never the first page.
   * A platform window above the app is not the app's to close.
   */
  pop(): void {
    if (!this.canPop) return;
    const top = this.#stack.pop() as StackEntry;
    this.#changed();
    if ('overlay' in top) top.overlay.onClose();
  }

  /**
   * A back press (app-bar back button, browser back): the topmost platform window takes it if one
   * is up; otherwise it closes the top overlay or leaves the top page, never the first page.
   */
  back(): void {
    const window = this.#history ? this.#windows?.top : undefined;
    if (window) {
      window.back();
      // A window that stays up keeps its entry: the one the browser consumed comes back.
      this.#scheduleHistorySync();
      return;
    }
    this.pop();
  }

  /** Registers an open overlay; `onClose` runs when the navigator closes it (pop or back). */
  openOverlay(onClose: () => void, options: OverlayOptions = {}): number {
    const key = this.#nextKey++;
    this.#stack.push({ overlay: { key, onClose, coversPage: options.coversPage ?? true } });
    this.#changed();
    return key;
  }

  /**
   * Closes an overlay that closed itself (a tap outside, Escape, its own button); its `onClose`
   * runs too, and its history entry goes.
   */
  closeOverlay(key: number): void {
    const index = this.#stack.findIndex((entry) => 'overlay' in entry && entry.overlay.key === key);
    if (index < 0) return;
    const [entry] = this.#stack.splice(index, 1);
    this.#changed();
    if (entry && 'overlay' in entry) entry.overlay.onClose();
  }

  /** Stops following the browser history. */
  dispose(): void {
    this.#stopFollowing?.();
    this.#stopFollowing = undefined;
    this.#history = undefined;
  }

  #newPage(routeName: string, argument?: unknown): PageEntry {
    const key = this.#nextKey++;
    return argument === undefined ? { key, routeName } : { key, routeName, argument };
  }

  #snapshot(): NavigatorState {
    const pages: PageEntry[] = [];
    const overlays: number[] = [];
    let pageCovered = false;
    for (const entry of this.#stack) {
      if ('page' in entry) {
        pages.push(entry.page);
        pageCovered = false;
      } else {
        overlays.push(entry.overlay.key);
        pageCovered ||= entry.overlay.coversPage;
      }
    }
    return { pages, overlays, pageCovered };
  }

  #changed(): void {
    this.#holder.set(this.#snapshot());
    this.#scheduleHistorySync();
  }

  #mark(index: number): HistoryMark {
    return { melodiaSession: this.#session, index };
  }

  /** The history index the stack and the windows above it need: one entry for each. */
  #wantedIndex(): number {
    return this.#stack.length - 1 + (this.#windows?.windows.length ?? 0);
  }

  // Coalesced, so a pop followed at once by a push (opening a screen from the drawer) keeps the
  // history entry instead of travelling back and forth.
  #scheduleHistorySync(): void {
    if (!this.#history || this.#syncScheduled) return;
    this.#syncScheduled = true;
    queueMicrotask(() => {
      this.#syncScheduled = false;
      this.#syncHistory();
    });
  }

  #syncHistory(): void {
    const history = this.#history;
    // While our own traversal is under way, the next sync waits for it to land.
    if (!history || this.#travellingTo !== null) return;
    const wanted = this.#wantedIndex();
    while (this.#historyIndex < wanted) {
      this.#historyIndex += 1;
      history.pushState(this.#mark(this.#historyIndex));
    }
    if (this.#historyIndex > wanted) {
      this.#travellingTo = wanted;
      history.go(wanted - this.#historyIndex);
    }
  }

  #onPopState(state: unknown): void {
    if (!isHistoryMark(state) || state.melodiaSession !== this.#session) return;
    const from = this.#historyIndex;
    this.#historyIndex = state.index;
    let userBacks = from - state.index;
    if (this.#travellingTo !== null) {
      // Our own traversal landed. Had the user pressed back meanwhile, it lands further back:
      // only those extra steps are the user's.
      userBacks = this.#travellingTo - state.index;
      this.#travellingTo = null;
    }
    if (userBacks <= 0) {
      // Ours, or forward, which does nothing: travel back to where the stack is.
      this.#syncHistory();
      return;
    }
    for (let step = 0; step < userBacks; step++) this.back();
  }
}
function isHistoryMark(value: unknown): value is HistoryMark {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as HistoryMark).melodiaSession === 'string' &&
    typeof (value as HistoryMark).index === 'number'
  );
}

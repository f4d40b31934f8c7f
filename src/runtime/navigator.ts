import {
  ValueHolder,
  type Listener,
  type Observable,
  type Unsubscribe,
} from '../core/state-holder';

/** The part of the navigator that opening a screen drives (the ad coordinator). */
export interface RouteNavigator {
  push(routeName: string): void;
  pop(): void;
  /** Whether a drawer, dialog, sheet or menu is open on top of the pages, when the navigator knows. */
  readonly hasOpenOverlay?: boolean;
}

/** One page instance on the stack; a route pushed twice gives two entries with distinct keys. */
export interface PageEntry {
  readonly key: number;
  readonly routeName: string;
}

/** An open drawer, dialog, sheet or menu: it sits on top of the stack until closed. */
interface OverlayEntry {
  readonly key: number;
  readonly onClose: () => void;
}

type StackEntry = { readonly page: PageEntry } | { readonly overlay: OverlayEntry };

export interface NavigatorState {
  /** Pages from the first (home) to the top one. */
  readonly pages: readonly PageEntry[];
  /** Keys of the overlays that are open, oldest first. */
  readonly overlays: readonly number[];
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

/**
 * Decides whether a back press is consumed by the page (true: the page stays). May answer later,
 * e.g. after letting a closing search bar settle.
 */
export type BackInterceptor = () => boolean | Promise<boolean>;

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
}

/**
 * A stack of page instances with overlays on top. `pop` closes the top overlay before it leaves a
 * page. Every page and overlay has a browser-history entry, so the browser's back button and a
 * phone's back gesture go through `back`; forward does nothing.
 */
export class Navigator implements RouteNavigator, Observable<NavigatorState> {
  readonly #hasRoute: (routeName: string) => boolean;
  #history: HistoryPort | undefined;
  readonly #session = Math.random().toString(36).slice(2);
  readonly #holder: ValueHolder<NavigatorState>;
  readonly #interceptors = new Map<number, Set<BackInterceptor>>();
  #stack: StackEntry[];
  #nextKey = 1;
  // Index of the current history entry of this session, and the one a `go` is travelling to.
  #historyIndex = 0;
  #travellingTo: number | null = null;
  #syncScheduled = false;
  #backQueue: Promise<void> = Promise.resolve();
  #stopListening: Unsubscribe | undefined;

  constructor(options: NavigatorOptions) {
    this.#hasRoute = options.hasRoute;
    this.#history = options.history;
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
    const stopListening = history.onPopState((state) => this.#onPopState(state));
    this.#stopListening = stopListening;
    this.#scheduleHistorySync();
    return () => {
      if (this.#stopListening !== stopListening) return;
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

  /** Whether a drawer, dialog, sheet or menu is open on top of the pages. */
  get hasOpenOverlay(): boolean {
    return this.state.overlays.length > 0;
  }

  /** Whether `pop` has anything to close: an overlay or a page above the first. */
  get canPop(): boolean {
    return this.#stack.length > 1;
  }

  /** Pushes a new page instance for `routeName` on top of the stack. */
  push(routeName: string): void {
    if (!this.#hasRoute(routeName)) {
      // A configuration error: every route the shell pushes names a screen.
      throw new Error(`No page for route "${routeName}"`);
    }
    this.#stack.push({ page: this.#newPage(routeName) });
    this.#changed();
  }

  /** Closes the top overlay if one is open, otherwise leaves the top page; never the first page. */
  pop(): void {
    if (!this.canPop) return;
    const top = this.#stack.pop() as StackEntry;
    if ('overlay' in top) top.overlay.onClose();
    else this.#interceptors.delete(top.page.key);
    this.#changed();
  }

  /**
   * A back press (app-bar back button, browser back): closes an open overlay, else lets the top
   * page's interceptors keep the page, else pops it.
   */
  back(): Promise<void> {
    this.#backQueue = this.#backQueue.then(() => this.#backOnce());
    return this.#backQueue;
  }

  /** Registers an open overlay; `onClose` runs when the navigator closes it (pop or back). */
  openOverlay(onClose: () => void): number {
    const key = this.#nextKey++;
    this.#stack.push({ overlay: { key, onClose } });
    this.#changed();
    return key;
  }

  /** Closes an overlay that closed itself (a tap outside, Escape); its `onClose` runs too. */
  closeOverlay(key: number): void {
    const index = this.#stack.findIndex((entry) => 'overlay' in entry && entry.overlay.key === key);
    if (index < 0) return;
    const [entry] = this.#stack.splice(index, 1);
    if (entry && 'overlay' in entry) entry.overlay.onClose();
    this.#changed();
  }

  /** Lets the page `pageKey` keep itself on a back press while it is the top page. */
  addBackInterceptor(pageKey: number, interceptor: BackInterceptor): Unsubscribe {
    let set = this.#interceptors.get(pageKey);
    if (!set) {
      set = new Set();
      this.#interceptors.set(pageKey, set);
    }
    set.add(interceptor);
    return () => {
      this.#interceptors.get(pageKey)?.delete(interceptor);
    };
  }

  /** Stops following the browser history. */
  dispose(): void {
    this.#stopListening?.();
    this.#stopListening = undefined;
    this.#history = undefined;
  }

  async #backOnce(): Promise<void> {
    const top = this.#stack[this.#stack.length - 1];
    if (top && 'page' in top) {
      const interceptors = [...(this.#interceptors.get(top.page.key) ?? [])];
      let kept = false;
      for (const interceptor of interceptors) {
        if (await interceptor()) kept = true;
      }
      if (kept) {
        // The browser already consumed an entry; put it back.
        this.#scheduleHistorySync();
        return;
      }
      // The page may have gone while the interceptors were deciding.
      if (this.#stack[this.#stack.length - 1] !== top) return;
    }
    this.pop();
    this.#scheduleHistorySync();
  }

  #newPage(routeName: string): PageEntry {
    return { key: this.#nextKey++, routeName };
  }

  #snapshot(): NavigatorState {
    const pages: PageEntry[] = [];
    const overlays: number[] = [];
    for (const entry of this.#stack) {
      if ('page' in entry) pages.push(entry.page);
      else overlays.push(entry.overlay.key);
    }
    return { pages, overlays };
  }

  #changed(): void {
    this.#holder.set(this.#snapshot());
    this.#scheduleHistorySync();
  }

  #mark(index: number): HistoryMark {
    return { melodiaSession: this.#session, index };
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
    if (!history || this.#travellingTo !== null) return;
    const wanted = this.#stack.length - 1;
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
    if (this.#travellingTo !== null) {
      this.#travellingTo = null;
      this.#syncHistory();
      return;
    }
    if (state.index >= from) {
      // Forward does nothing: travel back to where the stack is.
      this.#syncHistory();
      return;
    }
    for (let step = state.index; step < from; step++) void this.back();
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

/** The engines the cross-engine suite drives, each through its own driver. */
export type EngineName = 'firefox' | 'webkit';

export interface Viewport {
  readonly width: number;
  readonly height: number;
}

/** A function run in the page: its source is sent to the browser, so it may use only its args. */
// Drivers serialise the function's text, so its parameters are whatever the journey passes.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type PageFunction<Result> = (...args: any[]) => Result | Promise<Result>;

/**
 * One browser window on one page, as the journeys need it from any engine: what a person does
 * (clicks at an element or a point, keys, back, reload) and what the test reads (the page's state
 * through a script, the console's errors). Elements are named by CSS selectors.
 */
export interface EngineBrowser {
  readonly engine: EngineName;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  back(): Promise<void>;
  /** Runs `fn` in the page with `args` and returns its (JSON-like) result. */
  evaluate<Result>(fn: PageFunction<Result>, ...args: unknown[]): Promise<Result>;
  /** A real pointer click at the centre of the element, scrolled into view first. */
  click(selector: string): Promise<void>;
  /** A real pointer click at a point of the viewport. */
  clickAt(x: number, y: number): Promise<void>;
  /** Presses and releases one key, by its `KeyboardEvent.key` name ("Escape", "Tab", "a"). */
  press(key: string): Promise<void>;
  /** Types text into whatever has the focus. */
  type(text: string): Promise<void>;
  /** The console errors, uncaught page errors and unhandled rejections seen so far. */
  problems(): Promise<readonly string[]>;
  /** What the browser itself wrote besides the console (a crash's report), for a failure. */
  diagnostics(): Promise<string>;
  close(): Promise<void>;
}

/** How a journey's window is opened. */
export interface WindowOptions {
  readonly viewport: Viewport;
  /**
   * The page sees no service worker API, as in a browser without one: its files then come
   * from the network each time, so the server's delays reach the player (a precached track
   * would come from the cache at once).
   */
  readonly withoutServiceWorker?: boolean;
}

/** Runs in the page before its scripts: removes the service worker API, as `withoutServiceWorker` asks. */
export const hideServiceWorker = 'delete Navigator.prototype.serviceWorker;';

/** An engine's driver: opens a fresh window (no stored data, no service worker) per journey. */
export interface Engine {
  readonly name: EngineName;
  /** Why this engine cannot run on this machine, or undefined when it can. */
  unavailable(): Promise<string | undefined>;
  start(): Promise<void>;
  open(options: WindowOptions): Promise<EngineBrowser>;
  stop(): Promise<void>;
}

/**
 * The function as the drivers send it: its source text. The test's TypeScript is compiled with
 * kept names, which wraps inner functions in a `__name` helper the page does not have; the
 * wrapper gives it one.
 */
export function portable<Result>(fn: PageFunction<Result>): (...args: unknown[]) => Result {
  return new Function(
    '...args',
    `const __name = (target) => target;\nreturn (${fn.toString()})(...args);`,
  ) as (...args: unknown[]) => Result;
}

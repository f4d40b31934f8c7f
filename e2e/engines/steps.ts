import {
  TEST_ADS_STORAGE_KEY,
  type TestAdSettings,
} from '../../src/platform/ads/web/test-ad-settings';
import type { EngineBrowser, PageFunction } from './engine-browser';

/** The page on top of the navigator's stack: the others stay mounted, hidden from readers. */
export const TOP = '[data-route]:not([aria-hidden="true"])';

/** A page of the suite's server, outside the app: where each journey starts. */
export const BLANK_PATH = '/__engines/blank';

/** What a person looks for: an element by CSS, and its accessible name when given. */
export interface Target {
  readonly css: string;
  /** The exact name (its `aria-label`, else its text); a RegExp source when `pattern` is set. */
  readonly name?: string;
  readonly pattern?: boolean;
  /** Which of the shown matches, 0 by default. */
  readonly nth?: number;
}

/**
 * Runs in the page: finds the target among the shown elements and marks it with a unique
 * attribute, so the driver can click it by a plain selector. Null when it is not (yet) shown.
 */
function markTarget(
  css: string,
  name: string | null,
  pattern: boolean,
  nth: number,
): string | null {
  const nameOf = (element: Element) =>
    (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
  const shown = (element: Element) =>
    element.getClientRects().length > 0 &&
    getComputedStyle(element).visibility !== 'hidden' &&
    element.closest('[aria-hidden="true"], [inert]') === null;
  const matches = [...document.querySelectorAll(css)].filter(
    (element) =>
      shown(element) &&
      (name === null ||
        (pattern ? new RegExp(name).test(nameOf(element)) : nameOf(element) === name)),
  );
  const found = matches[nth];
  if (!found) return null;
  const mark = `t${Math.random().toString(36).slice(2)}`;
  found.setAttribute('data-engine-target', mark);
  return `[data-engine-target="${mark}"]`;
}

export class TimeoutError extends Error {}

/** Polls `fn` in the page until it returns a value other than false, null or undefined. */
export async function waitFor<Result>(
  browser: EngineBrowser,
  what: string,
  fn: PageFunction<Result | false | null | undefined>,
  args: readonly unknown[] = [],
  timeoutMs = 10_000,
): Promise<Result> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const result = await browser.evaluate(fn, ...args);
      if (result !== false && result !== null && result !== undefined) return result as Result;
      last = result;
    } catch (error) {
      // A navigation may be under way: the page is asked again.
      last = error;
    }
    if (Date.now() > deadline)
      throw new TimeoutError(
        `Timed out after ${timeoutMs} ms waiting for ${what} (last: ${String(last)})`,
      );
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Waits until the target is shown, and returns a selector for it. */
export function find(browser: EngineBrowser, target: Target, timeoutMs?: number): Promise<string> {
  return waitFor(
    browser,
    `${target.css}${target.name === undefined ? '' : ` named "${target.name}"`}`,
    markTarget,
    [target.css, target.name ?? null, target.pattern ?? false, target.nth ?? 0],
    timeoutMs,
  );
}

/** Clicks the target once it is shown, as a person would. */
export async function tap(browser: EngineBrowser, target: Target): Promise<void> {
  await browser.click(await find(browser, target));
}

/** Waits until the target is no longer shown. */
export async function waitGone(browser: EngineBrowser, target: Target): Promise<void> {
  await waitFor(
    browser,
    `${target.css} to go`,
    (css: string, name: string | null) => {
      const shown = [...document.querySelectorAll(css)].some(
        (element) =>
          element.getClientRects().length > 0 &&
          getComputedStyle(element).visibility !== 'hidden' &&
          element.closest('[aria-hidden="true"], [inert]') === null &&
          (name === null ||
            (element.getAttribute('aria-label') ?? element.textContent ?? '').trim() === name),
      );
      return !shown;
    },
    [target.css, target.name ?? null],
  );
}

export const button = (name: string, scope = TOP): Target => ({
  css: `${scope} button, ${scope} [role="button"]`,
  name,
});

/** The player's media element, as the engine plays it. */
export interface MediaState {
  readonly paused: boolean;
  readonly currentTime: number;
  readonly duration: number;
  readonly playbackRate: number;
  readonly src: string;
}

export function media(browser: EngineBrowser): Promise<MediaState | null> {
  return browser.evaluate(() => {
    const element = document.querySelector<HTMLAudioElement>('audio[data-player-id]');
    if (element === null) return null;
    return {
      paused: element.paused,
      currentTime: element.currentTime,
      duration: element.duration,
      playbackRate: element.playbackRate,
      src: element.currentSrc,
    };
  });
}

/** Waits until the media element's state passes `check`; returns that state. */
export async function waitForMedia(
  browser: EngineBrowser,
  what: string,
  check: (state: MediaState) => boolean,
  timeoutMs = 10_000,
): Promise<MediaState> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const state = await media(browser).catch(() => null);
    if (state && check(state)) return state;
    if (Date.now() > deadline)
      throw new TimeoutError(
        `Timed out waiting for the media element ${what}: ${JSON.stringify(state)}`,
      );
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The text of the top page's element with this test id, once it is shown. */
export function textOf(browser: EngineBrowser, testId: string): Promise<string> {
  return browser.evaluate(
    (css: string) => document.querySelector(css)?.textContent?.trim() ?? '',
    `${TOP} [data-testid="${testId}"]`,
  );
}

/** Waits until the top page's element with this test id shows `text` (a RegExp source). */
export function waitForText(browser: EngineBrowser, testId: string, text: string): Promise<string> {
  return waitFor(
    browser,
    `"${testId}" to read ${text}`,
    (css: string, source: string) => {
      const shown = document.querySelector(css)?.textContent?.trim() ?? '';
      return new RegExp(source).test(shown) && shown;
    },
    [`${TOP} [data-testid="${testId}"]`, text],
  );
}

/** Waits until the top page is the one at `route`. */
export function waitForRoute(browser: EngineBrowser, route: string): Promise<true> {
  return waitFor(
    browser,
    `the page ${route} on top`,
    (css: string) => document.querySelector(css) !== null,
    [`[data-route="${route}"]:not([aria-hidden="true"])`],
  );
}

/**
 * Opens the suite's blank page at `origin`, sets the test ad network there and then opens the
 * app: what `setTestAds` does for the Chromium suite, without an init script (classic WebDriver
 * has none). The blank page stays in the history before the app, as a page a person came from.
 */
export async function openApp(
  browser: EngineBrowser,
  origin: string,
  ads?: Partial<TestAdSettings>,
): Promise<void> {
  await browser.goto(`${origin}${BLANK_PATH}`);
  if (ads)
    await browser.evaluate(
      (key: string, value: string) => localStorage.setItem(key, value),
      TEST_ADS_STORAGE_KEY,
      JSON.stringify(ads),
    );
  await browser.goto(`${origin}/`);
}

/** A click on the position bar's rail at `fraction` of its length. */
export async function seekByPointer(browser: EngineBrowser, fraction: number): Promise<void> {
  const rail = await waitFor(
    browser,
    'the position bar',
    (css: string) => {
      const box = document.querySelector(css)?.getBoundingClientRect();
      return box && box.width > 0 && { x: box.x, y: box.y, width: box.width, height: box.height };
    },
    [`${TOP} .MuiSlider-rail`],
  );
  await browser.clickAt(rail.x + rail.width * fraction, rail.y + rail.height / 2);
}

/** The media element as the engine plays it and what the lock screen is told. */
export interface Playback {
  readonly paused: boolean;
  /** The element knows at least the track's length. */
  readonly loaded: boolean;
  readonly src: string;
  readonly lockScreen: MediaSessionPlaybackState;
}

export function playback(browser: EngineBrowser): Promise<Playback> {
  return browser.evaluate(() => {
    const element = document.querySelector<HTMLAudioElement>('audio[data-player-id]');
    return {
      paused: element?.paused ?? true,
      loaded: (element?.readyState ?? 0) >= HTMLMediaElement.HAVE_METADATA,
      src: element?.currentSrc ?? '',
      lockScreen: navigator.mediaSession.playbackState,
    };
  });
}

/** Clicks the top page's buttons `names` one after another in the same task: no time between. */
export async function pressAtOnce(browser: EngineBrowser, names: readonly string[]): Promise<void> {
  await browser.evaluate(
    (root: string, labels: readonly string[]) => {
      for (const label of labels) {
        const target = document.querySelector<HTMLButtonElement>(
          `${root} button[aria-label="${label}"]`,
        );
        if (!target) throw new Error(`no button "${label}"`);
        target.click();
      }
    },
    TOP,
    names,
  );
}

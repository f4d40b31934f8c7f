/**
 * The first screen is painted from prerendered HTML before the app's script has run. The page's
 * inline script (index.html) keeps the target of the last tap made in that time; start-up takes
 * it when React takes over the page's events and taps it again once the page is live.
 */
export interface EarlyTapRecorder {
  /** The target of the last tap so far, if any. */
  readonly target: EventTarget | null;
  /** Stops recording. */
  stop(): void;
}

declare global {
  interface Window {
    melodiaEarlyTap?: EarlyTapRecorder;
  }
}

/** Stops the page's recorder and answers the element it kept, if one was tapped. */
export function takeEarlyTap(page: Pick<Window, 'melodiaEarlyTap'> = window): HTMLElement | null {
  const recorder = page.melodiaEarlyTap;
  if (!recorder) return null;
  recorder.stop();
  delete page.melodiaEarlyTap;
  return recorder.target instanceof HTMLElement ? recorder.target : null;
}

/** Taps `target` again, unless it has left the page meanwhile. */
export function replayTap(target: HTMLElement | null): void {
  if (target?.isConnected) target.click();
}

/**
 * The first screen is painted from prerendered HTML before the app's script has run. The page's
 * inline script (index.html) keeps the target of the last tap made in that time (a click, or the
 * Enter or Space that clicks a focused button); start-up takes it at the moment React takes over
 * the page's events, and taps it again at once, before any later input can reach the page.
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

/**
 * Stops the page's recorder and answers the element it kept, if one was tapped: any element, an
 * icon's SVG shape included, since a finger on a button's icon taps the button.
 */
export function takeEarlyTap(page: Pick<Window, 'melodiaEarlyTap'> = window): Element | null {
  const recorder = page.melodiaEarlyTap;
  if (!recorder) return null;
  recorder.stop();
  delete page.melodiaEarlyTap;
  const { target } = recorder;
  return typeof Element === 'function' && target instanceof Element ? target : null;
}

/**
 * Taps `target` again, unless it has left the page meanwhile. Called right after React has taken
 * over the page, in the same task: React then hydrates the part that holds the target at once and
 * handles the tap as it handles a live one arriving during hydration, so the tap acts exactly once
 * and before anything the user does next.
 */
export function replayTap(target: Element | null): void {
  if (!target?.isConnected) return;
  target.dispatchEvent(
    new MouseEvent('click', { bubbles: true, cancelable: true, composed: true }),
  );
}

/** The events that show a tap coming: the finger down, and the click itself. */
const touchEvents = ['pointerdown', 'click'] as const;

/** What the touches made before the app is live have set going. */
export interface EarlyPreparation {
  /** The first preparation started (a lazily loaded view's code loading), if any yet. */
  readonly pending: Promise<void> | undefined;
  /** Stops offering touches: from start-up on, the live views prepare for their own taps. */
  readonly stop: () => void;
}

/**
 * Offers `prepare` the tap kept so far and then every touch, in capture, before any view sees it,
 * until it starts something: what a tap made before the app is live will need (a lazily loaded
 * view's code) is then fetched while the app starts, not once the tap is handled. It only
 * prepares; the tap itself is replayed or reaches React as usual.
 */
export function prepareForEarlyTouches(
  prepare: (target: EventTarget | null) => Promise<void> | undefined,
  page: Pick<Window, 'melodiaEarlyTap' | 'addEventListener' | 'removeEventListener'> = window,
): EarlyPreparation {
  const stopListening = (): void => {
    for (const type of touchEvents) page.removeEventListener(type, offer, true);
  };
  const preparation: { pending: Promise<void> | undefined; stop: () => void } = {
    pending: prepare(page.melodiaEarlyTap?.target ?? null),
    stop: stopListening,
  };
  const offer = (event: Event): void => {
    preparation.pending = prepare(event.target);
    if (preparation.pending) stopListening();
  };
  if (!preparation.pending) {
    for (const type of touchEvents) page.addEventListener(type, offer, true);
  }
  return preparation;
}

/**
 * Runs `start` once `preparation` has settled, or after `timeoutMs` at the latest; at once when
 * there is none. Start-up waits so for the code an early tap needs: the page is then idle to take
 * it in, and the tap is answered in the task that hydrates, instead of the code coming in after
 * it between the lower parts' hydration.
 */
export function startWhenPrepared(
  preparation: Promise<void> | undefined,
  timeoutMs: number,
  start: () => void,
): void {
  if (!preparation) {
    start();
    return;
  }
  let started = false;
  const startOnce = (): void => {
    if (started) return;
    started = true;
    clearTimeout(timer);
    start();
  };
  const timer = setTimeout(startOnce, timeoutMs);
  preparation.then(startOnce, startOnce);
}

/**
 * The built page carries the drawer prerendered open, in a template, and a small script of its own
 * (`installEarlyDrawer`) that shows a copy of it at once when the menu is tapped before the app is
 * live: the tap is answered as fast as the page can draw. The copy answers only what needs no app:
 * a tap beside it or Escape (or a phone's back, where the browser offers close watchers) closes it,
 * and the page's early tap (early-tap.ts) is then forgotten. While it shows, that tap stays the menu
 * tap whatever is tapped in it, and the place of an entry tapped is kept. Start-up replays the menu
 * tap, so the app's own drawer opens, and when it is drawn it takes the copy's place and taps the
 * kept entry again.
 */

/** The template of the prerendered open drawer, in the built page. */
export const earlyDrawerTemplateId = 'melodia-early-drawer';

/** What the page's early-drawer script offers the app while it starts. */
export interface EarlyDrawerHandle {
  /** Whether the copy is showing. */
  readonly shown: boolean;
  /** The place, among the copy's entries, of the last one tapped while it showed, if any. */
  readonly tappedEntry: number | null;
  /**
   * Stops answering input, and gives the page back its focus and its input: from here on the app
   * answers them. The copy stays drawn until `remove`, which the app's drawer calls in its place.
   */
  stop(): void;
  /** Takes the copy away, and the page behind it is live again. */
  remove(): void;
}

declare global {
  interface Window {
    melodiaEarlyDrawer?: EarlyDrawerHandle;
  }
}

/**
 * The page's early-drawer script, inlined into the built page. It runs before any other code of
 * the app: the build bundles it on its own, so it must use nothing that would bring that code in.
 */
export function installEarlyDrawer(page: Window): void {
  const document = page.document;
  const template = document.getElementById(earlyDrawerTemplateId);
  const pageRoot = document.getElementById('root');
  if (!(template instanceof HTMLTemplateElement) || !pageRoot) return;
  // Once the app has stopped it, a copy still showing is taken away after this long at the latest,
  // had the app's drawer failed to take its place.
  const handOverLimitMs = 3000;
  // The UI kit's time for a backdrop fading in.
  const fadeMs = 225;

  interface CloseWatcherLike {
    onclose: (() => void) | null;
    destroy(): void;
  }

  let copy: HTMLElement | null = null;
  let opener: HTMLElement | null = null;
  let tappedEntry: number | null = null;
  let closeWatcher: CloseWatcherLike | null = null;
  // As the UI kit marks the entry the keyboard is on (its rules draw the mark); the entry chosen
  // keeps it while the app starts, so the choice shows.
  const marked = 'Mui-focusVisible';
  let byKeyboard = false;
  let chosen: Element | null = null;
  const isEntry = (target: EventTarget | null): target is HTMLElement =>
    target instanceof HTMLElement &&
    target.getAttribute('role') === 'button' &&
    copy !== null &&
    copy.contains(target);

  const entriesOf = (element: Element): Element[] => [
    ...element.querySelectorAll('nav [role="button"]'),
  ];

  // The button that opened the copy, as the page has it now: hydration may have drawn it anew.
  const openerNow = (): HTMLElement | null =>
    opener?.isConnected ? opener : pageRoot.querySelector<HTMLElement>('[data-opens-drawer]');

  // The page is live again, and the focus goes back to the menu, as when a drawer closes.
  const releasePage = (): void => {
    pageRoot.inert = false;
    if (copy?.contains(document.activeElement)) openerNow()?.focus({ preventScroll: true });
  };

  const remove = (): void => {
    closeWatcher?.destroy();
    closeWatcher = null;
    releasePage();
    copy?.remove();
    copy = null;
    opener = null;
    tappedEntry = null;
    chosen = null;
  };

  // The page's early tap, which start-up replays: the menu tap while the copy shows, none once it
  // is closed. Its own listener, which comes first, has just taken the tap on the copy.
  const keepEarlyTap = (target: EventTarget | null): void => {
    const recorder = page.melodiaEarlyTap as { target: EventTarget | null } | undefined;
    if (recorder) recorder.target = target;
  };

  const close = (): void => {
    const returnTo = opener;
    remove();
    returnTo?.focus({ preventScroll: true });
    keepEarlyTap(null);
  };

  const show = (button: HTMLElement): void => {
    const shown = template.content.firstElementChild?.cloneNode(true);
    if (!(shown instanceof HTMLElement)) return;
    copy = shown;
    opener = button;
    tappedEntry = null;
    // Behind a modal drawer nothing of the page can be reached, by touch, keyboard or reader.
    pageRoot.inert = true;
    document.body.append(shown);
    const paper = shown.querySelector<HTMLElement>('.MuiDrawer-paper');
    const backdrop = shown.querySelector<HTMLElement>('.MuiBackdrop-root');
    if (backdrop) {
      // Prerendered before its fade-in, so drawn transparent.
      backdrop.style.opacity = '1';
      backdrop.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: fadeMs, easing: 'linear' });
    }
    // Drawn open in the next frame, not slid in: the tap has waited on a busy page already, and a
    // frame with the drawer still outside the screen could be the last for a while, as the app's
    // code runs.
    paper?.focus({ preventScroll: true });
    const Watcher = (page as unknown as { CloseWatcher?: new () => CloseWatcherLike }).CloseWatcher;
    if (Watcher) {
      try {
        const watcher = new Watcher();
        watcher.onclose = close;
        closeWatcher = watcher;
      } catch {
        // Not allowed here: Escape still closes it.
      }
    }
  };

  const onClick = (event: MouseEvent): void => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    if (copy) {
      const paper = copy.querySelector('.MuiDrawer-paper');
      if (!paper?.contains(target)) {
        close();
        return;
      }
      keepEarlyTap(opener);
      const entry = target.closest('[role="button"]');
      const place = entry ? entriesOf(copy).indexOf(entry) : -1;
      if (entry && place >= 0) {
        tappedEntry = place;
        chosen?.classList.remove(marked);
        chosen = entry;
        entry.classList.add(marked);
      }
      return;
    }
    const button = target.closest<HTMLElement>('[data-opens-drawer]');
    if (button && pageRoot.contains(button)) show(button);
  };

  const onKeyDown = (event: KeyboardEvent): void => {
    byKeyboard = true;
    if (!copy) return;
    if (event.key === 'Escape' && !closeWatcher) {
      event.preventDefault();
      close();
      return;
    }
    // Its entries are buttons drawn as list items: Enter and Space press them, as in the app.
    if ((event.key === 'Enter' || event.key === ' ') && isEntry(event.target)) {
      event.preventDefault();
      event.target.click();
    }
  };

  const onPointerDown = (): void => {
    byKeyboard = false;
  };
  const onFocusIn = (event: FocusEvent): void => {
    const target = event.target;
    if (byKeyboard && isEntry(target)) target.classList.add(marked);
    // The drawer's focus trap has a stop before and after it, as the UI kit draws it: the focus
    // that reaches one wraps round to the entry at the other end, as in the app's drawer.
    if (!copy || !(target instanceof HTMLElement) || !target.dataset.testid) return;
    const entries = entriesOf(copy);
    const wrapTo = target.dataset.testid === 'sentinelStart' ? entries.at(-1) : entries[0];
    if (wrapTo instanceof HTMLElement && copy.contains(target)) wrapTo.focus();
  };
  const onFocusOut = (event: FocusEvent): void => {
    if (isEntry(event.target) && event.target !== chosen) event.target.classList.remove(marked);
  };

  const listeners = [
    ['click', onClick],
    ['keydown', onKeyDown],
    ['pointerdown', onPointerDown],
    ['focusin', onFocusIn],
    ['focusout', onFocusOut],
  ] as const;
  for (const [type, listener] of listeners)
    page.addEventListener(type, listener as EventListener, true);

  page.melodiaEarlyDrawer = {
    get shown() {
      return copy !== null;
    },
    get tappedEntry() {
      return tappedEntry;
    },
    stop() {
      for (const [type, listener] of listeners) {
        page.removeEventListener(type, listener as EventListener, true);
      }
      closeWatcher?.destroy();
      closeWatcher = null;
      // The app's drawer opens from the menu, so it gives the focus back there when it closes.
      releasePage();
      if (copy) page.setTimeout(remove, handOverLimitMs);
    },
    remove,
  };
}

type EarlyDrawerPage = Pick<Window, 'melodiaEarlyDrawer'>;

/** The browser's page; an empty one where there is none (the build's prerendering). */
function browserPage(): EarlyDrawerPage {
  return typeof window === 'undefined' ? {} : window;
}

/**
 * At start-up: stops the page's copy of the drawer from answering input (the early tap to replay
 * is then the menu tap that opened it, if it shows), and forgets it unless it shows.
 */
export function stopEarlyDrawer(page: EarlyDrawerPage = browserPage()): void {
  const early = page.melodiaEarlyDrawer;
  if (!early) return;
  early.stop();
  if (!early.shown) delete page.melodiaEarlyDrawer;
}

/** Whether the page's copy of the drawer shows, which the app's drawer then opens in place of. */
export function earlyDrawerShown(page: EarlyDrawerPage = browserPage()): boolean {
  return page.melodiaEarlyDrawer?.shown ?? false;
}

/** The entry tapped in the page's copy of the drawer, once the copy is gone, until it is tapped. */
let pendingEntry: number | null = null;

/**
 * Takes the page's copy of the drawer away, keeping the entry tapped in it for the app's drawer
 * (`tapPendingEntry`). Called when the app's drawer is drawn, or when it cannot be yet (its code
 * still on its way, or failed), so its progress or failure shows. Nothing without a copy.
 */
export function removeEarlyDrawer(page: EarlyDrawerPage = browserPage()): void {
  const early = page.melodiaEarlyDrawer;
  if (!early) return;
  delete page.melodiaEarlyDrawer;
  if (early.shown) pendingEntry = early.tappedEntry;
  early.remove();
}

/**
 * Taps again, in the app's drawer just drawn (`liveDrawer`, its content), the entry tapped in the
 * page's copy: after the commit that drew it, since the entry's action changes what is drawn.
 */
export function tapPendingEntry(liveDrawer: Element | null): void {
  const entry = pendingEntry;
  pendingEntry = null;
  if (entry === null || !liveDrawer) return;
  const target = liveDrawer.querySelectorAll('[role="button"]')[entry];
  if (target instanceof HTMLElement) queueMicrotask(() => target.click());
}

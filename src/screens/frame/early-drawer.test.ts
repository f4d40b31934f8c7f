/*
 * Checks the page's own copy of the drawer in a hand-built DOM, from the first tap on the menu to
 * the app taking over. installPage lays out the markup, a tap recorder and the script, and the
 * tests then send clicks, keys and focus as a visitor would. Two pieces of state show the outcome:
 * the recorder's target, which is the tap start-up would replay, and the handle on the window. The
 * last group calls the app's side in its start-up order: stopEarlyDrawer, removeEarlyDrawer, then
 * tapPendingEntry.
 */
import {
  earlyDrawerShown,
  earlyDrawerTemplateId,
  installEarlyDrawer,
  removeEarlyDrawer,
  stopEarlyDrawer,
  tapPendingEntry,
} from './early-drawer';

/** The prerendered page as far as the copy needs it: the menu, and the drawer drawn open. */
const pageMarkup = `
  <div id="root"><header><button data-opens-drawer aria-label="Open navigation menu">
    <svg><path></path></svg></button></header><p>Cards</p></div>
  <template id="${earlyDrawerTemplateId}"><div role="presentation" class="drawer-root">
    <div class="MuiBackdrop-root" style="opacity:0"></div>
    <div tabindex="0" data-testid="sentinelStart"></div>
    <div class="MuiDrawer-paper MuiDrawer-paperAnchorLeft" role="dialog" tabindex="-1">
      <nav aria-label="Navigation">
        <div role="button" tabindex="0">Home</div>
        <div role="button" tabindex="0">Player</div>
        <div role="button" tabindex="0">About</div>
      </nav>
    </div>
    <div tabindex="0" data-testid="sentinelEnd"></div>
  </div></template>`;

/**
 * The object kept in window.melodiaEarlyTap. The copy's script writes only its target, so stop
 * does nothing here.
 */
interface Recorder {
  target: EventTarget | null;
  stop: () => void;
}

const root = () => document.getElementById('root') as HTMLElement;
const menu = () => document.querySelector<HTMLElement>('[data-opens-drawer]') as HTMLElement;
/**
 * Null while the copy is not shown: a template's content is a fragment of its own that document
 * queries do not enter, and the script appends the shown copy straight to the body.
 */
const copy = () => document.body.querySelector<HTMLElement>(':scope > .drawer-root');
/**
 * Finds an entry by its exact text. Call it only while the copy shows; otherwise the cast hides an
 * undefined.
 */
const entry = (name: string) =>
  [...(copy()?.querySelectorAll<HTMLElement>('[role="button"]') ?? [])].find(
    (element) => element.textContent === name,
  ) as HTMLElement;

/**
 * Takes the last page's recorder off the window, which outlives the body's markup; without it the
 * recorders would pile up from one installation to the next.
 */
let stopRecording = (): void => undefined;

/** Sets up the page, its tap recorder (as index.html's script keeps it) and the copy's script. */
function installPage(markup = pageMarkup): Recorder {
  stopRecording();
  document.body.innerHTML = markup;
  const recorder: Recorder = { target: null, stop: () => undefined };
  const keep = (event: Event): void => {
    recorder.target = event.target;
  };
  // The page's recorder listens first, as its script comes first.
  window.addEventListener('click', keep, true);
  stopRecording = () => window.removeEventListener('click', keep, true);
  window.melodiaEarlyTap = recorder;
  // Comes after the markup, because the script looks up the template and the root at once and
  // gives up if either is absent.
  installEarlyDrawer(window);
  return recorder;
}

/**
 * Sends a key and returns the event once the listeners have run; being cancelable, its
 * defaultPrevented tells whether the script answered it. A key event made by code has no default
 * action, so Tab moves no focus and the tests move it themselves.
 */
function press(target: Element, key: string): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

// The handle is used before it is deleted: stop takes the script's listeners off the window and
// remove takes the copy away. Both are optional calls, as some tests end with the handle already
// gone.
afterEach(() => {
  stopRecording();
  window.melodiaEarlyDrawer?.stop();
  window.melodiaEarlyDrawer?.remove();
  delete window.melodiaEarlyDrawer;
  delete window.melodiaEarlyTap;
  delete (window as { CloseWatcher?: unknown }).CloseWatcher;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('the page’s copy of the drawer, before the app is live', () => {
  it('shows on a tap on the menu (its icon included), as a modal that has the focus', () => {
    const recorder = installPage();
    // An SVG shape has no click method, so the event is dispatched by hand.
    menu()
      .querySelector('path')
      ?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(copy()).not.toBeNull();
    expect(copy()?.querySelector('.MuiBackdrop-root')).toHaveStyle({ opacity: '1' });
    expect(root().inert).toBe(true);
    expect(document.activeElement).toBe(copy()?.querySelector('[role="dialog"]'));
    expect(earlyDrawerShown()).toBe(true);
    // The menu tap stays kept: start-up replays it, so the app's drawer opens.
    expect(recorder.target).toBeInstanceOf(SVGElement);
  });

  it('ignores taps elsewhere, and shows nothing on a page without the template', () => {
    installPage();
    root().querySelector('p')?.click();
    expect(copy()).toBeNull();
    document.body.innerHTML = '';
    // Cleared so that the check below can only be met by the second installation leaving no
    // handle.
    delete window.melodiaEarlyDrawer;
    installPage(pageMarkup.replace(/<template[\s\S]*<\/template>/, ''));
    expect(window.melodiaEarlyDrawer).toBeUndefined();
    menu().click();
    expect(copy()).toBeNull();
  });

  it.each([
    ['a tap beside it', () => copy()?.querySelector<HTMLElement>('.MuiBackdrop-root')?.click()],
    ['Escape', () => press(document.activeElement as Element, 'Escape')],
  ])('closes with %s: the focus is back on the menu and the tap is not replayed', (_, close) => {
    const recorder = installPage();
    menu().click();
    close();
    expect(copy()).toBeNull();
    expect(root().inert).toBe(false);
    expect(document.activeElement).toBe(menu());
    // After a tap beside the copy the recorder has just kept the backdrop, and after Escape it
    // still holds the menu. Closing clears either one, so start-up has nothing to replay.
    expect(recorder.target).toBeNull();
    expect(earlyDrawerShown()).toBe(false);
  });

  it('closes with the browser’s close request (a phone’s back), where it offers one', () => {
    const watchers: { onclose: (() => void) | null; destroy: () => void }[] = [];
    // Set before the tap, as the script looks for the class each time it shows the copy. Each
    // instance is kept so that the test can call its onclose as the browser would.
    (window as { CloseWatcher?: unknown }).CloseWatcher = class {
      onclose: (() => void) | null = null;
      destroy = vi.fn();
      constructor() {
        watchers.push(this);
      }
    };
    installPage();
    menu().click();
    expect(watchers).toHaveLength(1);
    // The browser's watcher takes Escape too; the copy does not answer it twice.
    expect(press(document.activeElement as Element, 'Escape').defaultPrevented).toBe(false);
    expect(copy()).not.toBeNull();
    watchers[0]?.onclose?.();
    expect(copy()).toBeNull();
    expect(watchers[0]?.destroy).toHaveBeenCalled();
  });

  // Enter and Space end in the same click handler as a tap, since the script turns the key into a
  // click on the entry.
  it.each([
    ['a tap', (element: HTMLElement) => element.click()],
    ['Enter', (element: HTMLElement) => press(element, 'Enter')],
    ['Space', (element: HTMLElement) => press(element, ' ')],
  ])('keeps the place of an entry chosen with %s, the last one chosen', (_, choose) => {
    const recorder = installPage();
    menu().click();
    choose(entry('About'));
    choose(entry('Player'));
    // Places count from 0 in the order drawn: Home 0, Player 1, About 2. About's 2 was kept first,
    // then replaced by Player's 1.
    expect(window.melodiaEarlyDrawer?.tappedEntry).toBe(1);
    expect(copy()).not.toBeNull();
    // The tap start-up replays stays the menu's, which opens the app's drawer for the entry.
    expect(recorder.target).toBe(menu());
  });
});

describe('the marks on the copy’s entries', () => {
  const marked = (name: string) => entry(name).classList.contains('Mui-focusVisible');

  it('marks the entry the keyboard is on, as the UI kit does, and not one a finger touches', () => {
    installPage();
    menu().click();
    // Any key tells the script that the keyboard is in use, so the focus that follows is marked.
    press(document.activeElement as Element, 'Tab');
    entry('Home').focus();
    expect(marked('Home')).toBe(true);
    entry('Player').focus();
    expect([marked('Home'), marked('Player')]).toEqual([false, true]);
    // A pointer going down ends keyboard use before the focus arrives, so About stays unmarked.
    entry('About').dispatchEvent(new Event('pointerdown', { bubbles: true }));
    entry('About').focus();
    expect(marked('About')).toBe(false);
  });

  it('keeps the chosen entry marked, alone, until the app takes over', () => {
    installPage();
    menu().click();
    entry('Home').click();
    entry('Player').click();
    entry('About').focus();
    // About gets no mark, as no key was pressed, and Player keeps its own because the script never
    // unmarks the chosen entry when focus moves.
    entry('About').blur();
    expect([marked('Home'), marked('Player'), marked('About')]).toEqual([false, true, false]);
  });

  it.each([
    ['after the last entry', 'sentinelEnd', 'Home'],
    ['before the first entry', 'sentinelStart', 'About'],
  ])('wraps the focus that leaves it %s round to the other end', (_, stop, wrappedTo) => {
    installPage();
    menu().click();
    press(document.activeElement as Element, 'Tab');
    // The stop at the end passes the focus to the first entry, Home, and the one at the start to
    // the last, About. That second focus is seen by the script too, which marks the entry.
    copy()?.querySelector<HTMLElement>(`[data-testid="${stop}"]`)?.focus();
    expect(document.activeElement).toBe(entry(wrappedTo));
    expect(marked(wrappedTo)).toBe(true);
  });

  it('leaves the marks of the page behind alone', () => {
    installPage();
    menu().classList.add('Mui-focusVisible');
    // Focused first, so that opening the copy makes the menu lose the focus; the script must then
    // leave its mark, as the menu is not one of the copy's entries.
    menu().focus();
    menu().click();
    expect(menu().classList.contains('Mui-focusVisible')).toBe(true);
  });
});

describe('the app taking over from the copy', () => {
  it('stops it answering input, leaving the menu tap to replay', () => {
    // Must come before stopEarlyDrawer, which starts the 3000 ms timer that the test runs out
    // below.
    vi.useFakeTimers();
    const recorder = installPage();
    menu().click();
    stopEarlyDrawer();
    expect(window.melodiaEarlyDrawer?.shown).toBe(true);
    // The page is live again, for the app, and the focus is on the menu its drawer opens from.
    expect(root().inert).toBe(false);
    expect(document.activeElement).toBe(menu());
    copy()?.querySelector<HTMLElement>('.MuiBackdrop-root')?.click();
    expect(copy()).not.toBeNull();
    // Closing would have cleared the target, so a kept one shows that the script no longer answers
    // the tap.
    expect(recorder.target).not.toBeNull();
    // Had the app's drawer never taken its place, it goes at the latest a moment later.
    vi.advanceTimersByTime(3000);
    expect(copy()).toBeNull();
  });

  it('forgets it when the copy does not show, so the menu no longer shows it', () => {
    installPage();
    stopEarlyDrawer();
    expect(window.melodiaEarlyDrawer).toBeUndefined();
    menu().click();
    expect(copy()).toBeNull();
    expect(() => stopEarlyDrawer({})).not.toThrow();
  });

  it('gives the focus to the menu as hydration has drawn it anew', () => {
    installPage();
    menu().click();
    const redrawn = menu().cloneNode(true) as HTMLElement;
    // The button that opened the copy is now out of the document, so the script has to find the
    // menu again by its data attribute.
    menu().replaceWith(redrawn);
    stopEarlyDrawer();
    expect(document.activeElement).toBe(redrawn);
  });

  it('removes the copy once the app’s drawer is drawn, and taps the kept entry there once', async () => {
    installPage();
    menu().click();
    entry('Player').click();
    stopEarlyDrawer();
    const live = document.createElement('nav');
    const clicks: string[] = [];
    // The same order as in the copy, because the kept entry is found by its place and not by its
    // name: place 1 is Player in both.
    for (const name of ['Home', 'Player', 'About']) {
      const button = live.appendChild(document.createElement('div'));
      button.setAttribute('role', 'button');
      button.textContent = name;
      button.addEventListener('click', () => clicks.push(name));
    }
    // Passes the chosen place on before the copy's removal resets it, so it has to come before
    // tapPendingEntry.
    removeEarlyDrawer();
    expect(copy()).toBeNull();
    tapPendingEntry(live);
    // After the commit that drew it, not within it.
    expect(clicks).toEqual([]);
    // The click waits in a microtask queued earlier, so it has run by the time this await
    // continues.
    await Promise.resolve();
    expect(clicks).toEqual(['Player']);
    // The first call used up the kept place, so a second drawing of the drawer taps nothing.
    tapPendingEntry(live);
    await Promise.resolve();
    expect(clicks).toEqual(['Player']);
  });

  it('taps nothing when no entry was chosen, or the copy was closed', async () => {
    installPage();
    menu().click();
    entry('Home').click();
    // Closing forgets that Home was chosen. As nothing shows any more, stopEarlyDrawer drops the
    // handle and removeEarlyDrawer has no place to pass on.
    copy()?.querySelector<HTMLElement>('.MuiBackdrop-root')?.click();
    stopEarlyDrawer();
    removeEarlyDrawer();
    const live = document.createElement('nav');
    // A single button is enough: it has place 0, as Home had, so a choice wrongly kept would click
    // it.
    const button = live.appendChild(document.createElement('div'));
    button.setAttribute('role', 'button');
    const click = vi.fn();
    button.addEventListener('click', click);
    tapPendingEntry(live);
    await Promise.resolve();
    expect(click).not.toHaveBeenCalled();
  });
});

/*
 * Checks the two steps between a key press and a player action: `focusKind` classes the focused
 * element, and `playerShortcut` turns a key plus that class into an action or undefined. The
 * suites test them apart: the first passes the class as a plain string and touches no DOM, the
 * second parses HTML snippets into elements.
 */
import { focusKind, playerShortcut, type FocusKind, type ShortcutKey } from './player-shortcuts';

/**
 * The modifiers are spread last so that they override the defaults. `shiftKey` has no default and
 * stays absent unless a test passes it, which counts as not held because the code compares it with
 * true.
 */
const press = (key: string, modifiers: Partial<ShortcutKey> = {}): ShortcutKey => ({
  key,
  altKey: false,
  ctrlKey: false,
  metaKey: false,
  repeat: false,
  ...modifiers,
});

const toggle = { kind: 'togglePlayPause' };
/**
 * The offsets are written out instead of taken from `shortcutSkipMs`, so a change to that constant
 * fails here.
 */
const back = { kind: 'skip', offsetMs: -10_000 };
const forward = { kind: 'skip', offsetMs: 10_000 };

describe('playerShortcut', () => {
  it.each<[string, FocusKind, object | undefined]>([
    [' ', 'other', toggle],
    ['k', 'other', toggle],
    ['K', 'control', toggle],
    ['j', 'other', back],
    ['ArrowLeft', 'control', back],
    ['l', 'control', forward],
    ['ArrowRight', 'other', forward],
    // Space presses the focused button, which is what a keyboard user expects of it.
    [' ', 'control', undefined],
    // A text field takes every key.
    ['k', 'text', undefined],
    [' ', 'text', undefined],
    ['ArrowRight', 'text', undefined],
    ['x', 'other', undefined],
    ['ArrowUp', 'other', undefined],
  ])('%j with the focus on %s does %j', (key, focus, shortcut) => {
    expect(playerShortcut(press(key), focus)).toEqual(shortcut);
  });

  it('leaves keys with a modifier to the browser (Alt+← is back)', () => {
    expect(playerShortcut(press('ArrowLeft', { altKey: true }), 'other')).toBeUndefined();
    expect(playerShortcut(press('l', { ctrlKey: true }), 'other')).toBeUndefined();
    expect(playerShortcut(press('k', { metaKey: true }), 'other')).toBeUndefined();
  });

  it('does not toggle again while a key is held, but keeps skipping', () => {
    expect(playerShortcut(press('k', { repeat: true }), 'other')).toBeUndefined();
    expect(playerShortcut(press(' ', { repeat: true }), 'other')).toBeUndefined();
    // The skip cases do not look at `repeat`, so each repeat event moves another 10 seconds.
    expect(playerShortcut(press('l', { repeat: true }), 'other')).toEqual(forward);
  });

  // N and P need `shiftKey` to be true, whereas M and ? act with or without it.
  it.each<[string, Partial<ShortcutKey>, FocusKind, object | undefined]>([
    ['N', { shiftKey: true }, 'control', { kind: 'next' }],
    ['P', { shiftKey: true }, 'other', { kind: 'previous' }],
    // Without Shift (a caps lock) the letters do nothing.
    ['N', {}, 'other', undefined],
    ['p', {}, 'other', undefined],
    ['m', {}, 'other', { kind: 'toggleMute' }],
    ['M', { shiftKey: true }, 'control', { kind: 'toggleMute' }],
    ['?', { shiftKey: true }, 'other', { kind: 'showShortcuts' }],
    ['N', { shiftKey: true }, 'text', undefined],
    ['m', {}, 'text', undefined],
    ['?', { shiftKey: true }, 'text', undefined],
    ['N', { shiftKey: true, ctrlKey: true }, 'other', undefined],
    // Held down, a track change, a mute or the dialog happens once.
    ['N', { shiftKey: true, repeat: true }, 'other', undefined],
    ['P', { shiftKey: true, repeat: true }, 'other', undefined],
    ['m', { repeat: true }, 'other', undefined],
    ['?', { shiftKey: true, repeat: true }, 'other', undefined],
  ])('%j with %j, the focus on %s, does %j', (key, modifiers, focus, shortcut) => {
    expect(playerShortcut(press(key, modifiers), focus)).toEqual(shortcut);
  });

  it('mirrors the arrows right to left, not J and L', () => {
    // Only the arrow names swap: with `rtl` set, ArrowLeft is matched as forward and gives +10000,
    // while j is matched by its letter and stays at -10000.
    expect(playerShortcut(press('ArrowLeft'), 'other', true)).toEqual(forward);
    expect(playerShortcut(press('ArrowRight'), 'other', true)).toEqual(back);
    expect(playerShortcut(press('j'), 'other', true)).toEqual(back);
  });
});

describe('focusKind', () => {
  // The snippet must contain an element: with none the result is null, which `focusKind` would
  // class as 'other'.
  function element(html: string): Element {
    const holder = document.createElement('div');
    holder.innerHTML = html;
    return holder.firstElementChild as Element;
  }

  // An input without a type reports 'text'. A range input is 'other', so Space still plays or
  // pauses while a slider has the focus, and an anchor counts as a control only with an href.
  it.each([
    ['<input type="text">', 'text'],
    ['<input>', 'text'],
    ['<input type="search">', 'text'],
    ['<textarea></textarea>', 'text'],
    ['<div role="textbox"></div>', 'text'],
    ['<input type="range">', 'other'],
    ['<input type="checkbox">', 'control'],
    ['<button>Next</button>', 'control'],
    ['<div role="button" tabindex="0">Row</div>', 'control'],
    ['<a href="/x">Link</a>', 'control'],
    ['<li role="menuitemradio">2x</li>', 'control'],
    ['<div tabindex="-1">Title</div>', 'other'],
    ['<a>No link</a>', 'other'],
  ])('%s is %s', (html, kind) => {
    expect(focusKind(element(html))).toBe(kind);
  });

  it('counts an editable element as a text field, and no focus as elsewhere', () => {
    const editable = element('<div contenteditable="true"></div>') as HTMLElement;
    // jsdom does not derive isContentEditable from the attribute.
    Object.defineProperty(editable, 'isContentEditable', { value: true });
    expect(focusKind(editable)).toBe('text');
    expect(focusKind(null)).toBe('other');
  });
});

/** What a key pressed on the player page does. */
export type PlayerShortcut =
  { readonly kind: 'togglePlayPause' } | { readonly kind: 'skip'; readonly offsetMs: number };

/** How far J / L and the horizontal arrows move playback. */
export const shortcutSkipMs = 10_000;

/**
 * Where the keyboard focus is, as far as the shortcuts care: in a text field (which takes every
 * key), on a control that Space presses (a button, a link, a menu item), or elsewhere.
 */
export type FocusKind = 'text' | 'control' | 'other';

export interface ShortcutKey {
  readonly key: string;
  readonly altKey: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly repeat: boolean;
}

/**
 * The player page's keys: Space and K play or pause, J and ← go back 10 s, L and → forward 10 s
 * (mirrored right to left). Never in a text field or with a modifier held (browser shortcuts);
 * Space on a focused button presses the button instead, and a held key does not toggle again.
 */
export function playerShortcut(
  key: ShortcutKey,
  focus: FocusKind,
  rtl = false,
): PlayerShortcut | undefined {
  if (focus === 'text' || key.altKey || key.ctrlKey || key.metaKey) return undefined;
  const forward = rtl ? 'ArrowLeft' : 'ArrowRight';
  const backward = rtl ? 'ArrowRight' : 'ArrowLeft';
  switch (key.key) {
    case ' ':
      if (focus === 'control') return undefined;
      return key.repeat ? undefined : { kind: 'togglePlayPause' };
    case 'k':
    case 'K':
      return key.repeat ? undefined : { kind: 'togglePlayPause' };
    case 'j':
    case 'J':
    case backward:
      return { kind: 'skip', offsetMs: -shortcutSkipMs };
    case 'l':
    case 'L':
    case forward:
      return { kind: 'skip', offsetMs: shortcutSkipMs };
    default:
      return undefined;
  }
}

const textInputTypes = new Set([
  'text',
  'search',
  'email',
  'number',
  'password',
  'tel',
  'url',
  'date',
  'datetime-local',
  'month',
  'time',
  'week',
]);

const pressableRoles = new Set([
  'button',
  'link',
  'menuitem',
  'menuitemradio',
  'menuitemcheckbox',
  'checkbox',
  'switch',
  'radio',
  'tab',
  'option',
]);

/** Classifies the element that has the keyboard focus. */
export function focusKind(element: Element | null): FocusKind {
  if (element === null) return 'other';
  if (element instanceof HTMLTextAreaElement || element instanceof HTMLSelectElement) return 'text';
  if (element instanceof HTMLElement && element.isContentEditable) return 'text';
  if (element instanceof HTMLInputElement) {
    if (textInputTypes.has(element.type)) return 'text';
    return element.type === 'range' ? 'other' : 'control';
  }
  const role = element.getAttribute('role');
  if (role === 'textbox' || role === 'searchbox' || role === 'combobox') return 'text';
  if (role !== null && pressableRoles.has(role)) return 'control';
  if (element instanceof HTMLButtonElement || element.tagName === 'SUMMARY') return 'control';
  if (element instanceof HTMLAnchorElement && element.hasAttribute('href')) return 'control';
  return 'other';
}

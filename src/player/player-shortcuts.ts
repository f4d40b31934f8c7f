/** What a key pressed on the player page does. */
export type PlayerShortcut =
  | { readonly kind: 'togglePlayPause' }
  | { readonly kind: 'skip'; readonly offsetMs: number }
  | { readonly kind: 'next' }
  | { readonly kind: 'previous' }
  | { readonly kind: 'toggleMute' }
  | { readonly kind: 'showShortcuts' };

/** Every key of the player page and what it does, as the shortcuts dialog lists them. */
export const playerShortcutList: readonly { readonly keys: string; readonly action: string }[] = [
  { keys: 'Space or K', action: 'Play or pause' },
  { keys: 'J or ←', action: 'Back 10 seconds' },
  { keys: 'L or →', action: 'Forward 10 seconds' },
  { keys: 'Shift + N', action: 'Next track' },
  { keys: 'Shift + P', action: 'Previous track' },
  { keys: 'M', action: 'Mute or unmute' },
  { keys: '?', action: 'Show these shortcuts' },
];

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
  readonly shiftKey?: boolean;
  readonly repeat: boolean;
}

/**
 * The player page's keys: Space and K play or pause, J and ← go back 10 s, L and → forward 10 s
 * (mirrored right to left), Shift+N and Shift+P the next and previous track, M mutes and
 * unmutes, "?" lists them all. Never in a text field or with a modifier held (browser shortcuts);
 * Space on a focused button presses the button instead, and a held key does not act again (a
 * seek goes on while its key is held).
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
    case 'N':
    case 'n':
      return key.shiftKey === true && !key.repeat ? { kind: 'next' } : undefined;
    case 'P':
    case 'p':
      return key.shiftKey === true && !key.repeat ? { kind: 'previous' } : undefined;
    case 'm':
    case 'M':
      return key.repeat ? undefined : { kind: 'toggleMute' };
    case '?':
      return key.repeat ? undefined : { kind: 'showShortcuts' };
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

import type { Unsubscribe } from '../core/state-holder';

/** What one tab or window of the app tells the others. */
export interface TabMessage {
  /** This tab started playing: every other one pauses. */
  readonly kind: 'playing';
  /** The sending tab, so a tab never acts on its own word. */
  readonly tab: string;
}

/** The app's other tabs and windows of the same origin (a broadcast channel on the web). */
export interface OtherTabs {
  /** This tab's id, in the messages it sends. */
  readonly tab: string;
  tell(message: TabMessage): void;
  /** Messages from the other tabs; ones that are not a `TabMessage` never arrive. */
  subscribe(listener: (message: TabMessage) => void): Unsubscribe;
}

/** Whether `data` that came from another tab is a message of this app. */
export function isTabMessage(data: unknown): data is TabMessage {
  if (typeof data !== 'object' || data === null) return false;
  const { kind, tab } = data as Record<string, unknown>;
  return kind === 'playing' && typeof tab === 'string' && tab.length > 0 && tab.length <= 64;
}

import type { Unsubscribe } from '../../core/state-holder';
import { isTabMessage, type OtherTabs, type TabMessage } from '../other-tabs';

const channelName = 'melodia-tabs';

function newTabId(): string {
  return typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
    ? crypto.randomUUID()
    : `${Date.now()}-${Math.random().toString(36).slice(2)}`;
}

/**
 * The other tabs through a `BroadcastChannel`, which reaches only pages of the same origin. Made
 * on first use, so prerendering and browsers without one run on without it.
 */
export class BroadcastOtherTabs implements OtherTabs {
  readonly tab = newTabId();
  #channel: BroadcastChannel | null | undefined;

  #open(): BroadcastChannel | null {
    if (this.#channel === undefined) {
      this.#channel =
        typeof BroadcastChannel === 'function' ? new BroadcastChannel(channelName) : null;
    }
    return this.#channel;
  }

  tell(message: TabMessage): void {
    this.#open()?.postMessage(message);
  }

  subscribe(listener: (message: TabMessage) => void): Unsubscribe {
    const channel = this.#open();
    if (channel === null) return () => undefined;
    const onMessage = (event: MessageEvent<unknown>): void => {
      if (isTabMessage(event.data) && event.data.tab !== this.tab) listener(event.data);
    };
    channel.addEventListener('message', onMessage);
    return () => channel.removeEventListener('message', onMessage);
  }
}

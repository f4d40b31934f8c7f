/*
 * Passes messages between fake tabs in memory: `tell` records the message, then the group hands it
 * to each member but the sender, whose listeners run before `tell` returns.
 */
import type { Unsubscribe } from '../../core/state-holder';
import type { OtherTabs, TabMessage } from '../other-tabs';

/** Tabs in one test: each `FakeOtherTabs` made over the same `FakeTabGroup` hears the others. */
export class FakeTabGroup {
  readonly #members = new Set<FakeOtherTabs>();

  join(tab: FakeOtherTabs): void {
    this.#members.add(tab);
  }

  send(from: FakeOtherTabs, message: TabMessage): void {
    for (const member of this.#members) if (member !== from) member.receive(message);
  }
}

export class FakeOtherTabs implements OtherTabs {
  static #count = 0;
  readonly tab = `tab-${++FakeOtherTabs.#count}`;
  readonly told: TabMessage[] = [];
  readonly #listeners = new Set<(message: TabMessage) => void>();

  /**
   * Without a `group` the tab gets one of its own, so what it tells is recorded but reaches
   * nobody.
   */
  constructor(private readonly group = new FakeTabGroup()) {
    group.join(this);
  }

  tell(message: TabMessage): void {
    this.told.push(message);
    this.group.send(this, message);
  }

  subscribe(listener: (message: TabMessage) => void): Unsubscribe {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  receive(message: TabMessage): void {
    // Goes over a copy, so listeners added during delivery wait for the next message.
    for (const listener of [...this.#listeners]) listener(message);
  }
}

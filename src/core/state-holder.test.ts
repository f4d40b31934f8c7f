/*
 * Checks the state holders through what a subscriber notices: a listener writes into an array or
 * is a mock, the test sets states or adds events, and the calls are compared by order and number.
 * Publishing is synchronous, so an expectation can follow a set or an add directly, with nothing
 * awaited. Counted gives states a class of their own, and Counter gives the event-driven holder a
 * concrete mapping from events to states.
 */
import { derived, EventStateHolder, ValueHolder } from './state-holder';

/**
 * Two instances with the same count are different objects, so the tests can tell equality by
 * content from identity; a plain object with the same count then covers the difference in kind.
 */
class Counted {
  constructor(readonly count: number) {}
}

describe('ValueHolder', () => {
  it('starts from its initial state and publishes changed states in order', () => {
    const holder = new ValueHolder(new Counted(0));
    const seen: number[] = [];
    holder.subscribe((state) => seen.push(state.count));
    expect(holder.state).toEqual(new Counted(0));
    expect(holder.set(new Counted(1))).toBe(true);
    expect(holder.set(new Counted(2))).toBe(true);
    expect(seen).toEqual([1, 2]);
    expect(holder.state.count).toBe(2);
  });

  it('does not publish a state equal by kind and content to the current one', () => {
    const holder = new ValueHolder<Counted | { count: number }>(new Counted(1));
    const listener = vi.fn();
    holder.subscribe(listener);
    expect(holder.set(new Counted(1))).toBe(false);
    expect(listener).not.toHaveBeenCalled();
    // Same content, other kind: a new state.
    expect(holder.set({ count: 1 })).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('ignores states after close and drops its listeners', () => {
    const holder = new ValueHolder(new Counted(0));
    const listener = vi.fn();
    holder.subscribe(listener);
    holder.close();
    expect(holder.set(new Counted(5))).toBe(false);
    expect(holder.state.count).toBe(0);
    expect(listener).not.toHaveBeenCalled();
    expect(holder.isClosed).toBe(true);
    const late = vi.fn();
    // Subscribing to a closed holder must still return something callable; calling it at once
    // shows that it does no harm.
    holder.subscribe(late)();
    expect(late).not.toHaveBeenCalled();
  });

  it.each([
    ['itself', 'first'],
    ['a listener still to be called', 'second'],
  ])('goes on notifying when a listener unsubscribes %s during a notification', (_case, gone) => {
    const holder = new ValueHolder(0);
    const calls: string[] = [];
    const unsubscribe: Record<string, () => void> = {};
    unsubscribe['first'] = holder.subscribe((state) => {
      calls.push(`first ${state}`);
      // When the second listener is the one to go, this runs again on state 2; it has already left
      // the set, so the repeat deletes nothing.
      unsubscribe[gone]?.();
    });
    unsubscribe['second'] = holder.subscribe((state) => calls.push(`second ${state}`));
    holder.subscribe((state) => calls.push(`third ${state}`));
    holder.set(1);
    holder.set(2);
    // Once unsubscribed, a listener hears nothing more, not even the rest of this notification.
    const expected =
      gone === 'first'
        ? ['first 1', 'second 1', 'third 1', 'second 2', 'third 2']
        : ['first 1', 'third 1', 'first 2', 'third 2'];
    expect(calls).toEqual(expected);
  });

  it('stops calling a listener once it unsubscribes', () => {
    const holder = new ValueHolder(0);
    const listener = vi.fn();
    const unsubscribe = holder.subscribe(listener);
    holder.set(1);
    unsubscribe();
    holder.set(2);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

type Event = 'up' | 'twice';

class Counter extends EventStateHolder<Event, number> {
  readonly closedResources: string[] = [];
  protected handle(event: Event, emit: (state: number) => boolean): void {
    if (event === 'up') emit(this.state + 1);
    else {
      // An event added while handling waits for this one to finish.
      this.add('up');
      // From state 0 the queued event waits, this emits 10, then the queued one reads 10 and emits
      // 11. Handling it at once would publish 1 and then 11.
      emit(this.state + 10);
    }
  }
  protected override onClose(): void {
    this.closedResources.push('released');
  }
}

describe('EventStateHolder', () => {
  it('maps events to states one at a time, in arrival order', () => {
    const counter = new Counter(0);
    const seen: number[] = [];
    counter.subscribe((state) => seen.push(state));
    counter.add('twice');
    expect(seen).toEqual([10, 11]);
  });

  it('ignores events after close and releases its resources once', () => {
    const counter = new Counter(0);
    counter.close();
    // The second close returns before the hook, so the resources are released once.
    counter.close();
    counter.add('up');
    expect(counter.state).toBe(0);
    expect(counter.closedResources).toEqual(['released']);
  });
});

describe('derived', () => {
  it('reads the picked part of the current state and of every later one', () => {
    const holder = new ValueHolder({ pages: 1, covered: false });
    const covered = derived(holder, (state) => state.covered);
    const seen: boolean[] = [];
    const stop = covered.subscribe((value) => seen.push(value));
    holder.set({ pages: 2, covered: false });
    holder.set({ pages: 2, covered: true });
    stop();
    holder.set({ pages: 3, covered: false });
    // The first set leaves the picked part at false and is still heard, since a derived observable
    // passes states on without comparing the parts.
    expect(seen).toEqual([false, true]);
    // Reading needs no subscription: the getter picks from the source's current state, so the
    // change made after stopping shows here.
    expect(covered.state).toBe(false);
  });
});

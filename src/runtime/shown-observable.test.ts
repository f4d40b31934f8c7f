/*
 * Drives `whileShown` by hand with a `ValueHolder` as the source and a fake page lifecycle.
 * `setUp` gives each scenario a fresh pair and subscribes one listener, which appends every state
 * it receives to `heard`. The tests then mix `set` calls with `paused` and `resumed` events and
 * compare that list, so both the values and the number of notifications count.
 */
import { ValueHolder } from '../core/state-holder';
import { FakeLifecycle } from '../platform/fake/lifecycle';
import { whileShown } from './shown-observable';

function setUp(startHidden = false) {
  const source = new ValueHolder(0);
  const lifecycle = new FakeLifecycle();
  // This has to come before `subscribe`, which reads the lifecycle's state once as its starting
  // point and afterwards follows events only.
  if (startHidden) lifecycle.state = 'paused';
  const heard: number[] = [];
  const shown = whileShown(source, lifecycle);
  const unsubscribe = shown.subscribe((state) => heard.push(state));
  return { source, lifecycle, heard, shown, unsubscribe };
}

describe('whileShown', () => {
  it('passes every state on while the page is shown', () => {
    const { source, heard } = setUp();
    source.set(1);
    source.set(2);
    expect(heard).toEqual([1, 2]);
  });

  it('holds the states back while hidden and hands on the latest once shown', () => {
    const { source, lifecycle, heard, shown } = setUp();
    lifecycle.emit('paused');
    for (let state = 1; state <= 40; state++) source.set(state);
    expect(heard).toEqual([]);
    // Whoever reads it meanwhile still reads the truth.
    expect(shown.state).toBe(40);
    lifecycle.emit('resumed');
    expect(heard).toEqual([40]);
    source.set(41);
    expect(heard).toEqual([40, 41]);
  });

  it('says nothing on return when nothing changed, and holds back from the start on a page loaded hidden', () => {
    const quiet = setUp();
    quiet.lifecycle.emit('paused');
    quiet.lifecycle.emit('resumed');
    expect(quiet.heard).toEqual([]);

    const loadedHidden = setUp(true);
    loadedHidden.source.set(5);
    expect(loadedHidden.heard).toEqual([]);
    loadedHidden.lifecycle.emit('resumed');
    expect(loadedHidden.heard).toEqual([5]);
  });

  it('lets go of the source and the lifecycle when unsubscribed', () => {
    const { source, lifecycle, heard, unsubscribe } = setUp();
    unsubscribe();
    source.set(1);
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    expect(heard).toEqual([]);
    // An empty `heard` would also result from dropping the source alone, so the lifecycle's
    // listener is counted separately.
    expect(lifecycle.listenerCount).toBe(0);
  });
});

/*
 * Covers the life of a ProcessWide slot: empty, set, made on first use and emptied again. Slots
 * enter a module-wide registry when constructed, which is how one call can empty them all.
 */
import { forgetProcessWideInstances, ProcessWide } from './process-wide';

describe('ProcessWide', () => {
  it('throws its message while empty and answers the instance once set', () => {
    const slot = new ProcessWide<{ name: string }>('No initialized');
    expect(() => slot.get()).toThrow('No initialized');
    expect(slot.current).toBeUndefined();
    const instance = { name: 'one' };
    expect(slot.set(instance)).toBe(instance);
    expect(slot.get()).toBe(instance);
  });

  it('creates on first use only', () => {
    const slot = new ProcessWide<object>('missing');
    // Returns a new object on each call, so a second creation would also break the identity check
    // below.
    const create = vi.fn(() => ({}));
    const first = slot.getOrCreate(create);
    expect(slot.getOrCreate(create)).toBe(first);
    expect(create).toHaveBeenCalledOnce();
  });

  it('empties every slot when the instances are forgotten', () => {
    const a = new ProcessWide<number>('no a');
    const b = new ProcessWide<string>('no b');
    a.set(1);
    b.set('b');
    forgetProcessWideInstances();
    expect(a.current).toBeUndefined();
    expect(() => b.get()).toThrow('no b');
  });
});

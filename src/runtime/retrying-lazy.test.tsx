/*
 * Checks that a part preloaded before drawing appears without the fallback, and that one drawn too
 * early suspends and then keeps its element. Each test builds its own part around a load that
 * stays pending until the test calls `arrive`, so the test decides whether drawing or loading
 * comes first.
 */
import { act, render, screen as view } from '@testing-library/react';
import { Suspense } from 'react';
import { FakeClock } from '../core/clock';
import { RetryingLoad } from '../core/retrying-load';
import { lazyPerAttempt, type ViewModule } from './retrying-lazy';

type Props = { readonly name: string };

function Greeting({ name }: Props) {
  return <p>Hello {name}</p>;
}

/** A part whose code arrives when the test says so. */
function deferredPart() {
  let arrive: () => void = () => undefined;
  const load = vi.fn(
    () =>
      new Promise<ViewModule<Props>>((resolve) => {
        arrive = () => resolve({ default: Greeting });
      }),
  );
  const code = new RetryingLoad('The greeting', load, { clock: new FakeClock() });
  // The wrapper looks `arrive` up when called, because each run of `load` replaces it; passing the
  // variable itself would hand over the value it holds now.
  return { load, arrive: () => arrive(), Part: lazyPerAttempt(code, (module) => module.default) };
}

function draw(Part: ReturnType<typeof deferredPart>['Part']) {
  return render(
    <Suspense fallback={<p>Loading</p>}>
      <Part name="Hana" />
    </Suspense>,
  );
}

describe('lazyPerAttempt, loaded ahead', () => {
  it('draws a part whose code was preloaded at once, without a fallback, loading it once', async () => {
    const { load, arrive, Part } = deferredPart();
    expect(Part.isLoaded()).toBe(false);
    const preloaded = Part.preload();
    arrive();
    // The callback that stores the loaded view was attached before the one behind this promise, so
    // `isLoaded` is already true afterwards.
    await preloaded;
    expect(Part.isLoaded()).toBe(true);
    draw(Part);
    expect(view.getByText('Hello Hana')).toBeInTheDocument();
    expect(view.queryByText('Loading')).toBeNull();
    expect(load).toHaveBeenCalledOnce();
  });

  it('suspends while the code is on its way, then shows the part, drawn once', async () => {
    const { arrive, Part } = deferredPart();
    const { rerender } = draw(Part);
    expect(view.getByText('Loading')).toBeInTheDocument();
    await act(async () => arrive());
    const greeting = await view.findByText('Hello Hana');
    // Drawn again now that the code is there: the same element, not a new one.
    rerender(
      <Suspense fallback={<p>Loading</p>}>
        <Part name="Hana" />
      </Suspense>,
    );
    // `toBe` compares identity: a switch between the lazy and the loaded component type would
    // remount the paragraph as a new node.
    expect(view.getByText('Hello Hana')).toBe(greeting);
  });
});

/*
 * Checks when a page's model is made, started and closed: on mounting, under strict mode, on
 * changed dependencies and while hydrating. The fake model records each instance and counts its
 * calls, so instances that React made and dropped show up too. Starting a model changes its label,
 * so the drawn text tells whether the page follows the started one. The counts are read after
 * microtasks have been flushed inside `act`.
 */
import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { hydrateRoot } from 'react-dom/client';
import { renderToString } from 'react-dom/server';
import { ValueHolder } from '../core/state-holder';
import { flushMicrotasks } from '../test/settle';
import { useObservable } from './use-observable';
import { usePageModel } from './use-page-model';

/** Counts what the hook does with it; its label is what the page draws. */
class CountingModel {
  static made: CountingModel[] = [];
  readonly label = new ValueHolder('idle');
  starts = 0;
  closes = 0;

  constructor(readonly key: string) {
    CountingModel.made.push(this);
  }

  start(): void {
    this.starts += 1;
    this.label.set(`started ${this.key}`);
  }

  close(): void {
    this.closes += 1;
    this.label.close();
  }
}

function Page({ modelKey = 'a' }: { readonly modelKey?: string }) {
  // The key is both the model's input and its dependency, so drawing with "b" after "a" asks for a
  // new model.
  const model = usePageModel(() => new CountingModel(modelKey), [modelKey]);
  return <p>{useObservable(model.label)}</p>;
}

beforeEach(() => {
  // The list is static and would otherwise carry instances from one test into the next.
  CountingModel.made = [];
});

describe('usePageModel', () => {
  it.each([
    ['a plain mount', false],
    ["strict mode's second run of initialisers and effects", true],
  ])('starts the model once and keeps it open while mounted, after %s', async (_case, strict) => {
    const view = render(
      strict ? (
        <StrictMode>
          <Page />
        </StrictMode>
      ) : (
        <Page />
      ),
    );
    await act(flushMicrotasks);
    const live = CountingModel.made.filter((model) => model.starts > 0);
    expect(live).toHaveLength(1);
    const [model] = live as [CountingModel];
    // Strict mode also cleans up and reruns effects right after mounting; neither step may close
    // the model or start it twice.
    expect([model.starts, model.closes]).toEqual([1, 0]);
    expect(view.container.textContent).toBe('started a');
    // A model built and thrown away by React was never started, so it holds nothing to close.
    expect(CountingModel.made.every((made) => made === model || made.starts === 0)).toBe(true);

    view.unmount();
    await act(flushMicrotasks);
    expect([model.starts, model.closes]).toEqual([1, 1]);
  });

  it('makes a new model for new dependencies and closes the old one', async () => {
    const view = render(<Page modelKey="a" />);
    await act(flushMicrotasks);
    const [first] = CountingModel.made as [CountingModel];
    view.rerender(<Page modelKey="b" />);
    await act(flushMicrotasks);
    const second = CountingModel.made.at(-1) as CountingModel;
    expect(second.key).toBe('b');
    expect([first.closes, second.starts, second.closes]).toEqual([1, 1, 0]);
    expect(view.container.textContent).toBe('started b');
  });

  it('draws the prerendered model again while hydrating, then starts it', async () => {
    const container = document.body.appendChild(document.createElement('div'));
    container.innerHTML = renderToString(<Page />);
    // Rendering to a string runs no effects, so the label still has its initial text.
    expect(container.textContent).toBe('idle');
    const onRecoverableError = vi.fn();
    const root = await act(async () => hydrateRoot(container, <Page />, { onRecoverableError }));
    // React reports mismatched markup through this callback, so silence means that the first
    // client render drew "idle" as well, before the start changed it.
    expect(onRecoverableError).not.toHaveBeenCalled();
    expect(container.textContent).toBe('started a');
    // This root was made without the testing library's `render`, so the test unmounts it and
    // removes its container itself.
    act(() => root.unmount());
    container.remove();
  });
});

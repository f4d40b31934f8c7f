/*
 * Renders a small component to markup, puts that markup in the document and hydrates it, to check
 * that the first client render agrees with what was built. A case may change the holder between
 * the two steps; the snapshot then has to carry the old state through hydration before the new one
 * appears.
 */
import { act } from '@testing-library/react';
import { hydrateRoot, type Root } from 'react-dom/client';
import { renderToString } from 'react-dom/server';
import { ValueHolder } from '../core/state-holder';
import { useObservable } from './use-observable';

/**
 * A tuple keeps `[undefined]`, a snapshot of nothing drawn, apart from `[]`, no snapshot at all;
 * the hook tells them apart by length.
 */
type Snapshot = [string | undefined] | [];

/** A foot that shows the current track, if any; drawn in the build with `snapshot`. */
function Foot({ track, snapshot }: { track: ValueHolder<string | undefined>; snapshot: Snapshot }) {
  const current = useObservable(track, ...snapshot);
  return <footer>{current === undefined ? null : <section>{current}</section>}</footer>;
}

describe('useObservable when hydrating', () => {
  let container: HTMLElement;
  let root: Root | undefined;
  beforeEach(() => {
    container = document.body.appendChild(document.createElement('div'));
  });
  afterEach(() => {
    act(() => root?.unmount());
    root = undefined;
    container.remove();
  });

  it.each<{ case: string; built: string | undefined; snapshot: Snapshot; later?: string }>([
    { case: 'nothing given, the state unchanged since the build', built: 'one', snapshot: [] },
    {
      case: 'an undefined snapshot, a track come meanwhile',
      built: undefined,
      snapshot: [undefined],
      later: 'two',
    },
    {
      case: 'a track as snapshot, another come meanwhile',
      built: 'one',
      snapshot: ['one'],
      later: 'two',
    },
  ])(
    '$case: hydrates what the build drew without a mismatch, then shows the current state',
    async ({ built, snapshot, later }) => {
      const track = new ValueHolder<string | undefined>(built);
      container.innerHTML = renderToString(<Foot track={track} snapshot={snapshot} />);
      // What starts with the app (a stored place) lands before the foot is hydrated.
      if (later !== undefined) track.set(later);
      const onRecoverableError = vi.fn();
      await act(async () => {
        root = hydrateRoot(container, <Foot track={track} snapshot={snapshot} />, {
          onRecoverableError,
        });
      });
      // React recovers from a mismatch by rendering again on the client, so the final text could
      // be right even then. This callback is what reveals it.
      expect(onRecoverableError).not.toHaveBeenCalled();
      expect(container.querySelector('section')?.textContent).toBe(later ?? built);
    },
  );
});

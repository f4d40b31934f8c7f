/*
 * Checks what the user sees when a lazily loaded part cannot be downloaded or crashes while
 * drawing, and how the part comes back. The loading tests build a flaky view, let its first
 * download fail, then set `network.up` and have the code asked for again by a click, a
 * reconnection or a second opening. The download counter tells a fresh attempt from a repeated
 * one. `beforeEach` connects loads to a new fake connectivity, which the reconnection test relies
 * on.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Suspense, useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../core/clock';
import { RetryingLoad } from '../core/retrying-load';
import { FakeConnectivity } from '../platform/fake/connectivity';
import { PartBoundary } from '../runtime/part-boundary';
import { connectLoadsTo } from '../runtime/reconnection';
import { OverlayPart, PartFailureView } from './part-failure-views';
import { lazyPerAttempt, type ViewModule } from '../runtime/retrying-lazy';

/** A lazily loaded view whose downloads fail until `network.up` is set. */
function flakyPart(name = 'The menu') {
  // Shared with `load` through the closure, so a test can change `up` after rendering and the next
  // download sees it.
  const network = { up: false, downloads: 0 };
  const load = vi.fn(async (): Promise<ViewModule<{ readonly label?: string }>> => {
    network.downloads += 1;
    if (!network.up) throw new TypeError('Failed to fetch dynamically imported module');
    return { default: ({ label = 'The part is here' }) => <p>{label}</p> };
  });
  // With no retry delays a single failed download brings up the message, and the counts of 1 and 2
  // below stay exact.
  const code = new RetryingLoad(name, load, { clock: new FakeClock(), retryDelaysMs: [] });
  return { network, View: lazyPerAttempt(code, (module) => module.default) };
}

function pageBoundary(children: React.ReactNode) {
  return (
    <PartBoundary
      fallback={(failure) => <PartFailureView kind="card" what="This card" {...failure} />}
    >
      <Suspense fallback={<p>Loading</p>}>{children}</Suspense>
    </PartBoundary>
  );
}

// React reports every error a boundary catches on the console; these tests look at the page.
let connectivity: FakeConnectivity;

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  connectivity = new FakeConnectivity();
  connectLoadsTo(connectivity);
});

/**
 * Throws while rendering, so the boundary gets a plain Error and not a PartLoadError.
 */
function Crashing(): never {
  throw new Error('bad data');
}

describe('a part that fails', () => {
  it('shows why in its place, with Retry that loads it again', async () => {
    const { network, View } = flakyPart();
    render(
      <>
        <p>The rest of the app</p>
        {pageBoundary(<View />)}
      </>,
    );
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'This card could not be loaded. Check your connection and try again.',
    );
    expect(screen.getByText('The rest of the app')).toBeVisible();
    expect(network.downloads).toBe(1);

    // Set before the click, because `load` reads the flag when it is called.
    network.up = true;
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('The part is here')).toBeVisible();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(network.downloads).toBe(2);
  });

  it('loads again by itself when the device is back online', async () => {
    const { network, View } = flakyPart();
    render(pageBoundary(<View />));
    await screen.findByRole('alert');
    network.up = true;
    // The reconnection comes from outside React, so `act` flushes the updates it causes.
    act(() => connectivity.reconnect());
    expect(await screen.findByText('The part is here')).toBeVisible();
  });

  it('that crashes says it could not be shown, and leaves its neighbours drawn', async () => {
    render(
      <>
        {pageBoundary(<Crashing />)}
        {pageBoundary(<p>Another card</p>)}
      </>,
    );
    // An error that is no PartLoadError gets the sentence without the advice to check the
    // connection.
    expect(await screen.findByRole('alert')).toHaveTextContent('This card could not be shown.');
    expect(screen.getByText('Another card')).toBeVisible();
  });
});

describe('an overlay whose code fails', () => {
  // `View` is mounted only while open, so a closed page downloads nothing, while OverlayPart stays
  // mounted and sees `open` change as its reset key.
  function Page({ View }: { readonly View: ReturnType<typeof flakyPart>['View'] }) {
    const [open, setOpen] = useState(false);
    return (
      <>
        <button onClick={() => setOpen(true)}>Open menu</button>
        <OverlayPart open={open} what="The menu" onClose={() => setOpen(false)}>
          {open && <View label="Menu entries" />}
        </OverlayPart>
      </>
    );
  }

  it('says so only while open, offers Close, and tries again on the next opening', async () => {
    const { network, View } = flakyPart();
    render(<Page View={View} />);
    await userEvent.click(screen.getByRole('button', { name: 'Open menu' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('The menu could not be loaded.');

    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('alert')).toBeNull();

    network.up = true;
    await userEvent.click(screen.getByRole('button', { name: 'Open menu' }));
    expect(await screen.findByText('Menu entries')).toBeVisible();
    // One failed download from the first opening and one good one from the second; closing started
    // none.
    expect(network.downloads).toBe(2);
  });
});

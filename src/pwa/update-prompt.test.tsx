/*
 * Drives the prompt through a real ServiceWorkerUpdater with a hand-made source, playback probe
 * and clock, so each click runs through the updater and comes back to the screen as state. Call
 * setUp before announcing: building the updater is what registers the listener.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FakeClock } from '../core/clock';
import { ServiceWorkerUpdater } from './service-worker-updater';
import { UpdatePrompt } from './update-prompt';

function setUp() {
  let announceWaiting = (): void => undefined;
  // Never settles, so the updater stays activating and neither the reload nor the failure path
  // runs while the button is checked.
  const activateWaiting = vi.fn(() => new Promise<void>(() => undefined));
  const updater = new ServiceWorkerUpdater({
    source: {
      onWaiting: (listener) => {
        announceWaiting = listener;
      },
      activateWaiting,
    },
    playback: { isPlaying: () => false },
    clock: new FakeClock(),
    reloadPage: () => undefined,
    log: () => undefined,
  });
  render(<UpdatePrompt updater={updater} />);
  // The arrow reads announceWaiting at call time, after the constructor has replaced the
  // placeholder; act flushes the resulting render.
  return { announce: () => act(() => announceWaiting()), activateWaiting };
}

describe('UpdatePrompt', () => {
  it('shows nothing while no new version waits', () => {
    setUp();
    expect(screen.queryByText('A new version is ready')).not.toBeInTheDocument();
  });

  it('offers the new version with a reload action that activates it', async () => {
    const { announce, activateWaiting } = setUp();
    announce();

    // Waits, because the snack bar is loaded lazily and the Suspense fallback draws nothing
    // meanwhile.
    expect(await screen.findByText('A new version is ready')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Reload' }));

    expect(activateWaiting).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Reload' })).toBeDisabled();
  });

  it('goes away when dismissed', async () => {
    const { announce } = setUp();
    announce();

    await userEvent.click(await screen.findByRole('button', { name: 'Dismiss' }));

    expect(screen.queryByText('A new version is ready')).not.toBeInTheDocument();
  });
});

/*
 * Drives the updater through its whole life: offering a waiting version, holding the offer back
 * during playback, activating, reloading and closing. The version source, the playback state and
 * the clock are all fakes, so a test announces a version, moves time forward and settles the
 * take-over by hand. Reloads and log lines are collected in arrays instead of touching a page.
 * Take-over results arrive through promises, so those tests call `settle` before looking at the
 * outcome.
 */
import { FakeClock } from '../core/clock';
import { settle } from '../test/settle';
import {
  playbackRecheckMs,
  ServiceWorkerUpdater,
  type WaitingVersionSource,
} from './service-worker-updater';

class FakeWaitingVersion implements WaitingVersionSource {
  #listeners: (() => void)[] = [];
  activations = 0;
  /**
   * The handles of the latest activation's promise. Until `activateWaiting` is called it is
   * undefined, and `takeOver` and `failTakeOver` do nothing.
   */
  #settle: { resolve: () => void; reject: (error: Error) => void } | undefined;

  onWaiting(listener: () => void): void {
    this.#listeners.push(listener);
  }

  announceWaiting(): void {
    for (const listener of this.#listeners) listener();
  }

  activateWaiting(): Promise<void> {
    this.activations++;
    return new Promise((resolve, reject) => {
      this.#settle = { resolve, reject };
    });
  }

  takeOver(): void {
    this.#settle?.resolve();
  }

  failTakeOver(message: string): void {
    this.#settle?.reject(new Error(message));
  }
}

function setUp() {
  const source = new FakeWaitingVersion();
  // `isPlaying` reads the field on each call, so a test can switch playback on or off after the
  // updater has been built.
  const playback = { playing: false, isPlaying: () => playback.playing };
  const clock = new FakeClock();
  const reloads: number[] = [];
  const logLines: string[] = [];
  const updater = new ServiceWorkerUpdater({
    source,
    playback,
    clock,
    // Notes the fake clock's time for each reload; the tests look only at how many there are.
    reloadPage: () => reloads.push(clock.now()),
    log: (line) => logLines.push(line),
  });
  return { source, playback, clock, reloads, logLines, updater };
}

describe('ServiceWorkerUpdater offering a new version', () => {
  it('stays hidden until a new version waits, then offers it', () => {
    const { source, updater } = setUp();
    expect(updater.state).toEqual({ visible: false, activating: false });

    source.announceWaiting();

    expect(updater.state).toEqual({ visible: true, activating: false });
  });

  it('holds the offer back while a track plays and shows it once playback stops', () => {
    const { source, playback, clock, updater } = setUp();
    playback.playing = true;
    source.announceWaiting();
    expect(updater.state.visible).toBe(false);

    // Spans several recheck periods, so the check has to repeat: one that ran once and stopped
    // would miss the end of playback below.
    clock.advance(playbackRecheckMs * 5);
    expect(updater.state.visible).toBe(false);

    playback.playing = false;
    clock.advance(playbackRecheckMs);
    expect(updater.state.visible).toBe(true);
  });

  it('withdraws a shown offer when a track starts', () => {
    const { source, playback, clock, updater } = setUp();
    source.announceWaiting();
    playback.playing = true;

    // Showing the offer does not end the checks; the next one finds the track playing and takes
    // the offer back.
    clock.advance(playbackRecheckMs);

    expect(updater.state.visible).toBe(false);
  });

  it('stops looking at playback once dismissed, and offers the next version again', () => {
    const { source, clock, updater } = setUp();
    source.announceWaiting();
    updater.dismiss();
    expect(updater.state.visible).toBe(false);
    // No timer left on the clock means the dismissal also cancelled the repeated check, not just
    // the display.
    expect(clock.pendingCount).toBe(0);

    source.announceWaiting();
    expect(updater.state.visible).toBe(true);
  });
});

describe('ServiceWorkerUpdater reload action', () => {
  it('activates the waiting version and reloads only after it has taken over', async () => {
    const { source, reloads, updater } = setUp();
    source.announceWaiting();

    updater.reload();
    expect(source.activations).toBe(1);
    expect(updater.state.activating).toBe(true);
    // Gives promise callbacks their turn while the take-over is still pending, so an early reload
    // would show up here.
    await settle();
    expect(reloads).toHaveLength(0);

    source.takeOver();
    await settle();
    expect(reloads).toHaveLength(1);
  });

  it('never activates while a track plays, even when tapped before the offer was withdrawn', () => {
    const { source, playback, reloads, updater } = setUp();
    source.announceWaiting();
    // The clock is not advanced after this, so the offer is still visible and `reload` has to ask
    // about playback itself.
    playback.playing = true;

    updater.reload();

    expect(source.activations).toBe(0);
    expect(reloads).toHaveLength(0);
    expect(updater.state.visible).toBe(false);
  });

  it('ignores a second tap while the first activation is under way', () => {
    const { source, updater } = setUp();
    source.announceWaiting();

    updater.reload();
    // Nothing has settled the first activation, so the updater is still activating when this
    // second call comes.
    updater.reload();

    expect(source.activations).toBe(1);
  });

  it('does nothing when no version waits', () => {
    const { source, updater } = setUp();
    updater.reload();
    expect(source.activations).toBe(0);
  });

  it('logs a failed take-over and offers the reload again instead of reloading', async () => {
    const { source, reloads, logLines, updater } = setUp();
    source.announceWaiting();
    updater.reload();

    // Rejects the pending activation, as a take-over that timed out would. The error is logged in
    // its string form, hence the "Error:" in the expected line, and `activating` returns to false
    // so that the button can be used again.
    source.failTakeOver('the new version did not take over');
    await settle();

    expect(reloads).toHaveLength(0);
    expect(logLines).toEqual([
      'Service worker update failed: Error: the new version did not take over',
    ]);
    expect(updater.state).toEqual({ visible: true, activating: false });
  });
});

describe('ServiceWorkerUpdater closing', () => {
  it('cancels its playback check', () => {
    const { source, playback, clock, updater } = setUp();
    // Set before the announcement, so the offer is held back and one recheck is pending; that
    // gives `close` a timer to cancel.
    playback.playing = true;
    source.announceWaiting();
    expect(clock.pendingCount).toBe(1);

    updater.close();

    expect(clock.pendingCount).toBe(0);
  });
});

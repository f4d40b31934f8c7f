/*
 * Steps whenNetworkQuiet through its waits in exact milliseconds, with a fake clock and a
 * hand-driven source of activity, then checks pageNetworkActivity against media elements in the
 * document. In the first part a test changes the fake network or the clock, and the gate's recheck
 * and timers respond before that call returns, so each expectation can follow directly. The second
 * part covers the two things the gate relies on: reading the loading state and hearing it change.
 */
import { FakeClock } from '../core/clock';
import { pageNetworkActivity, whenNetworkQuiet, type NetworkActivity } from './network-quiet';

/** A page whose track download the test starts and stops, and whose other files arrive. */
class FakeNetwork implements NetworkActivity {
  downloading = false;
  readonly #listeners = new Set<() => void>();

  loading(): boolean {
    return this.downloading;
  }

  onChange(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  set(downloading: boolean): void {
    // Stored before the listeners run, because the gate's recheck calls loading() straight back
    // and must see the new value.
    this.downloading = downloading;
    for (const listener of this.#listeners) listener();
  }

  /**
   * Notifies without touching `downloading`, so while no track loads the gate cancels its quiet
   * timer and starts a fresh one.
   */
  fileArrived(): void {
    for (const listener of this.#listeners) listener();
  }

  /**
   * Falls back to 0 once the gate has run or been cancelled, as both unsubscribe.
   */
  get watched(): number {
    return this.#listeners.size;
  }
}

describe('whenNetworkQuiet', () => {
  const options = { quietMs: 3000, longestWaitMs: 30_000 };

  function gate(downloading = false) {
    const clock = new FakeClock();
    const media = new FakeNetwork();
    // Set before the gate is made, since whenNetworkQuiet reads loading() once during the call
    // itself.
    media.downloading = downloading;
    const task = vi.fn();
    const cancel = whenNetworkQuiet(media, task, { ...options, clock });
    return { clock, media, task, cancel };
  }

  it('runs once nothing has downloaded for the quiet time, not before', () => {
    const { clock, task, media } = gate();
    clock.advance(2999);
    expect(task).not.toHaveBeenCalled();
    clock.advance(1);
    expect(task).toHaveBeenCalledOnce();
    expect(media.watched).toBe(0);
  });

  it('waits while a track downloads, and counts the quiet time from its end', () => {
    const { clock, media, task } = gate(true);
    clock.advance(10_000);
    expect(task).not.toHaveBeenCalled();
    // No quiet timer existed during the first 10,000 ms, so the task is due at 13,000.
    media.set(false);
    clock.advance(2999);
    expect(task).not.toHaveBeenCalled();
    clock.advance(1);
    expect(task).toHaveBeenCalledOnce();
  });

  it('starts the quiet time again when a download begins within it (the tap on play)', () => {
    const { clock, media, task } = gate();
    clock.advance(2000);
    media.set(true);
    clock.advance(5000);
    media.set(false);
    // The timer begun at 0 was cancelled at 2000 and a new one began at 7000; now, at 9000, only
    // 2000 ms of quiet have passed.
    clock.advance(2000);
    expect(task).not.toHaveBeenCalled();
    clock.advance(1000);
    expect(task).toHaveBeenCalledOnce();
  });

  it('counts the quiet time from the last file that arrived (a page still opening)', () => {
    const { clock, media, task } = gate();
    // Each arrival comes 1000 ms after the last, so no timer reaches 3000; the one begun at 10,000
    // fires at 13,000, well before the longest wait.
    for (let file = 0; file < 10; file++) {
      clock.advance(1000);
      media.fileArrived();
    }
    clock.advance(2999);
    expect(task).not.toHaveBeenCalled();
    clock.advance(1);
    expect(task).toHaveBeenCalledOnce();
  });

  it('runs after the longest wait beside a download that never ends, and only once', () => {
    const { clock, media, task } = gate(true);
    clock.advance(30_000);
    expect(task).toHaveBeenCalledOnce();
    // The gate stopped watching when it ran, so the end of the download starts no new quiet timer.
    media.set(false);
    clock.advance(10_000);
    expect(task).toHaveBeenCalledOnce();
  });

  it('never runs once cancelled, and stops watching', () => {
    const { clock, media, task, cancel } = gate();
    cancel();
    // Passes both the 3000 ms and the 30,000 ms timers, so either one left running would show.
    clock.advance(60_000);
    expect(task).not.toHaveBeenCalled();
    expect(media.watched).toBe(0);
  });
});

describe('pageNetworkActivity', () => {
  // loading() searches the whole document, so an element left over from one case could turn a
  // later one true.
  afterEach(() => document.body.replaceChildren());

  function addAudio(networkState: number): HTMLAudioElement {
    const audio = document.createElement('audio');
    // networkState is read-only in the DOM, so an own property on the element shadows it.
    Object.defineProperty(audio, 'networkState', { value: networkState, configurable: true });
    document.body.append(audio);
    return audio;
  }

  it.each([
    ['no media', [], false],
    ['a track that has downloaded', [HTMLMediaElement.NETWORK_IDLE], false],
    ['a track downloading', [HTMLMediaElement.NETWORK_LOADING], true],
    [
      'one downloading among idle ones',
      [HTMLMediaElement.NETWORK_IDLE, HTMLMediaElement.NETWORK_LOADING],
      true,
    ],
  ])('%s → loading %s', (_case, states, expected) => {
    for (const state of states) addAudio(state);
    expect(pageNetworkActivity(document).loading()).toBe(expected);
  });

  it("hears a media element's download events, which do not bubble, until stopped", () => {
    const audio = addAudio(HTMLMediaElement.NETWORK_LOADING);
    const listener = vi.fn();
    const stop = pageNetworkActivity(document).onChange(listener);
    // Events made this way do not bubble; the document hears them only because it listens in the
    // capture phase.
    audio.dispatchEvent(new Event('loadstart'));
    audio.dispatchEvent(new Event('suspend'));
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    audio.dispatchEvent(new Event('suspend'));
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

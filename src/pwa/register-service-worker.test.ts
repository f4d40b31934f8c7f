/*
 * Checks the adapter around workbox-window and the probe that looks for playback in the page. The
 * adapter runs against a fake whose events are fired by hand, so each test decides when a version
 * waits or takes control. The probe reads the real document and navigator, which is why its tests
 * clean both up afterwards.
 */
import type { Workbox } from 'workbox-window';
import { pagePlaybackProbe, WorkboxWaitingVersion } from './register-service-worker';

class FakeWorkbox {
  readonly listeners = new Map<string, (() => void)[]>();
  skipWaitingMessages = 0;

  addEventListener(type: string, listener: () => void): void {
    // Builds a new array instead of pushing, so a listener added while `fire` is looping does not
    // join that round.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  fire(type: string): void {
    for (const listener of this.listeners.get(type) ?? []) listener();
  }

  messageSkipWaiting(): void {
    this.skipWaitingMessages++;
  }
}

/**
 * The cast is needed because the fake has only the two methods the adapter calls,
 * `addEventListener` and `messageSkipWaiting`.
 */
function waitingVersion() {
  const workbox = new FakeWorkbox();
  return { workbox, version: new WorkboxWaitingVersion(workbox as unknown as Workbox) };
}

describe('WorkboxWaitingVersion', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reports each new version that waits', () => {
    const { workbox, version } = waitingVersion();
    const listener = vi.fn();
    version.onWaiting(listener);

    workbox.fire('waiting');
    workbox.fire('waiting');

    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('asks the waiting version to take over and settles once it controls the page', async () => {
    const { workbox, version } = waitingVersion();
    const settled = vi.fn();

    const activation = version.activateWaiting().then(settled);
    expect(workbox.skipWaitingMessages).toBe(1);
    // One microtask turn is enough for `settled` to run if the promise had already been resolved,
    // so the next check is a real one.
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();

    workbox.fire('controlling');
    await activation;
    expect(settled).toHaveBeenCalled();
  });

  it('gives up when the new version never takes over, rather than waiting for ever', async () => {
    // Must come before `activateWaiting`, which sets its timeout at once; a timeout set on the
    // real clock would not react to the advance below.
    vi.useFakeTimers();
    const { version } = waitingVersion();

    const activation = version.activateWaiting();
    vi.advanceTimersByTime(10_000);

    await expect(activation).rejects.toThrow('the new version did not take over');
  });
});

describe('pagePlaybackProbe', () => {
  afterEach(() => {
    document.body.replaceChildren();
    // The test's own property is removed from `navigator`, so a session that says "playing" does
    // not leak into other cases.
    Reflect.deleteProperty(navigator, 'mediaSession');
  });

  function addAudio(playing: boolean): void {
    const audio = document.createElement('audio');
    // An own property hides the inherited read-only `paused`, so an element can count as playing
    // without any media loaded.
    Object.defineProperty(audio, 'paused', { value: !playing });
    document.body.append(audio);
  }

  it.each([
    ['no media at all', () => undefined, false],
    ['a paused track', () => addAudio(false), false],
    ['a playing track', () => addAudio(true), true],
    ['one playing among paused ones', () => [false, true, false].forEach(addAudio), true],
  ])('%s → %s', (_case, arrange, expected) => {
    arrange();
    expect(pagePlaybackProbe.isPlaying()).toBe(expected);
  });

  // No audio element is in the document here, so the answer can only come from the session.
  // `configurable` lets the cleanup delete the property.
  it('trusts a media session that says playing', () => {
    Object.defineProperty(navigator, 'mediaSession', {
      value: { playbackState: 'playing' },
      configurable: true,
    });
    expect(pagePlaybackProbe.isPlaying()).toBe(true);
  });
});

/*
 * Drives the web audio player against a hand-made media element and Media Session, with no real
 * audio. Each test builds its own set through `setUp` and starts `open` without awaiting it,
 * announces the load's outcome on the element, and awaits the command afterwards. That order
 * matters: a command that loads an entry waits for the element's report, so awaiting it first
 * would hang. Times on the element are in seconds, while the player's durations are in
 * microseconds.
 */
import { PlayableAudio } from '../playable-audio';
import { playlistOpenOptions } from '../../player/player-controller';
import { WebAudioPlaybackService, type WebAudioPlayer } from './audio-playback';

/** Just enough of an audio element: tests say when it has loaded, fails, plays or ends. */
class FakeMediaElement extends EventTarget {
  readonly dataset: Record<string, string> = {};
  preload = '';
  src = '';
  paused = true;
  ended = false;
  currentTime = 0;
  /**
   * NaN until `loaded` runs, as on a real element before its metadata arrives; the position-state
   * test depends on it.
   */
  duration = Number.NaN;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  error: { code: number; message: string } | null = null;
  readyState = 0;
  load(): void {
    // Real media elements also fall back to the default rate on load, so a speed set on
    // `playbackRate` alone would be lost at the next track.
    this.playbackRate = this.defaultPlaybackRate;
    this.currentTime = 0;
  }
  play(): Promise<void> {
    this.paused = false;
    this.dispatchEvent(new Event('play'));
    return Promise.resolve();
  }
  pause(): void {
    // Pausing twice sends a single event, as in a browser.
    if (this.paused) return;
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
  }
  /**
   * Ignores which attribute is named and clears `src`, the one attribute modelled here.
   */
  removeAttribute(): void {
    this.src = '';
  }
  remove(): void {}
  /** The file's header has arrived. */
  loaded(durationSeconds: number): void {
    this.duration = durationSeconds;
    this.dispatchEvent(new Event('loadedmetadata'));
  }
  failed(): void {
    this.error = { code: 4, message: 'MEDIA_ELEMENT_ERROR: Format error' };
    this.dispatchEvent(new Event('error'));
  }
}

class FakeMediaSession {
  metadata: {
    title: string;
    artist: string;
    album: string;
    artwork: readonly { src: string }[];
  } | null = null;
  playbackState = 'none';
  /**
   * A cleared handler stays in the map as null, so a test can tell "handed back" from "never set";
   * keys keep the order of their first registration.
   */
  readonly handlers = new Map<string, ((details: object) => void) | null>();
  readonly positionStates: object[] = [];
  setActionHandler(action: string, handler: ((details: object) => void) | null): void {
    this.handlers.set(action, handler);
  }
  setPositionState(state: object): void {
    this.positionStates.push(state);
  }
}

/**
 * Replaces the browser's `MediaMetadata` global. Artist, album and artwork arrive through the
 * assignment too, which lets tests compare them as plain fields.
 */
class FakeMetadata {
  title = '';
  constructor(init: object) {
    Object.assign(this, init);
  }
}

const entries = ['a', 'b', 'c'].map(
  (name) =>
    new PlayableAudio('asset', `tracks/${name}.mp3`, {
      id: `id-${name}`,
      title: name.toUpperCase(),
      artist: 'Artist',
    }),
);

/**
 * Wires a service to the fakes and returns the parts a test steers. The element is picked up from
 * `createElement`, so this relies on the player creating it as soon as it is made.
 */
function setUp() {
  const elements: FakeMediaElement[] = [];
  const fakeDocument = {
    createElement: () => {
      const element = new FakeMediaElement();
      elements.push(element);
      return element;
    },
    body: { append: () => undefined },
  } as unknown as Document;
  const session = new FakeMediaSession();
  vi.stubGlobal('MediaMetadata', FakeMetadata);
  const service = new WebAudioPlaybackService({
    document: fakeDocument,
    baseUrl: 'https://app.example/',
    mediaSession: session as unknown as MediaSession,
  });
  const player = service.getOrCreatePlayer('/p') as WebAudioPlayer;
  const element = elements[0] as FakeMediaElement;
  return { service, player, element, session };
}

/**
 * Lets five rounds of microtasks run, for work started by an event or a handler that gives the
 * test no promise to await. It does not advance timers.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('WebAudioPlayer on its media element', () => {
  it('opens the first entry paused and shows it in the Media Session', async () => {
    const { player, element, session } = setUp();
    const opening = player.open(entries, playlistOpenOptions);
    // Checked before anything has loaded: the source must be set in the same turn as the call,
    // resolved against `baseUrl`.
    expect(element.src).toBe('https://app.example/tracks/a.mp3');
    element.loaded(31.5);
    await opening;
    // 31.5 s on the element becomes 31.5 × 1,000,000 = 31,500,000 µs.
    expect(player.currentTrack.state?.durationUs).toBe(31_500_000);
    expect(player.playerState.state).toBe('pause');
    expect(element.paused).toBe(true);
    expect(session.metadata).toMatchObject({ title: 'A', artist: 'Artist' });
    expect([...session.handlers.keys()]).toEqual([
      'play',
      'pause',
      'previoustrack',
      'nexttrack',
      'stop',
      'seekbackward',
      'seekforward',
      'seekto',
    ]);
  });

  // With no `seekOffset` the step is 10 s: 12.5 + 10 = 22.5 and 12.5 - 10 = 2.5. A forward step
  // past the end stops 1 s short of it (12.5 + 30 lands at 29), a backward step stops at 0, and a
  // position already beyond 29 stays put instead of jumping back.
  it.each([
    { action: 'seekforward', at: 12.5, details: {}, lands: 22.5 },
    { action: 'seekbackward', at: 12.5, details: {}, lands: 2.5 },
    { action: 'seekforward', at: 12.5, details: { seekOffset: 30 }, lands: 29 },
    { action: 'seekbackward', at: 4, details: {}, lands: 0 },
    { action: 'seekforward', at: 29.6, details: {}, lands: 29.6 },
  ])(
    'the lock screen’s $action from $at s of a 30 s track lands at $lands s',
    async ({ action, at, details, lands }) => {
      const { player, element, session } = setUp();
      const opening = player.open(entries, playlistOpenOptions);
      element.loaded(30);
      await opening;
      // The element has moved on; the position stream has not caught up yet.
      element.currentTime = at;
      session.handlers.get(action)?.(details);
      await flush();
      expect(element.currentTime).toBeCloseTo(lands, 6);
      // Still the first entry: skipping forward near the end must not run into the next track.
      expect(player.currentTrack.state?.index).toBe(0);
    },
  );

  it('follows pauses the browser makes on its own (unplugged headphones, a call)', async () => {
    const { player, element } = setUp();
    const opening = player.open(entries, playlistOpenOptions);
    element.loaded(30);
    await opening;
    await player.playOrPause();
    expect(player.isPlaying.state).toBe(true);
    // Goes to the element directly, so the player can learn of the pause only from the event.
    element.pause();
    expect(player.isPlaying.state).toBe(false);
    expect(player.playerState.state).toBe('pause');
  });

  it('keeps the speed across track changes through defaultPlaybackRate', async () => {
    const { player, element } = setUp();
    const opening = player.open(entries, playlistOpenOptions);
    element.loaded(30);
    await opening;
    await player.setPlaySpeed(2);
    // Loading the next entry resets `playbackRate` to the default, so 2 survives only if the
    // player wrote the default rate as well.
    const next = player.next();
    element.loaded(30);
    await next;
    expect(element.playbackRate).toBe(2);
    expect(element.defaultPlaybackRate).toBe(2);
  });

  it('fails the command whose entry cannot load, and does not show pause meanwhile', async () => {
    const { player, element } = setUp();
    const opening = player.open(entries, playlistOpenOptions);
    element.loaded(30);
    await opening;
    const next = player.next();
    // Reported before the promise is awaited, since the load is still pending at this point.
    element.failed();
    await expect(next).rejects.toThrow('Cannot load "tracks/b.mp3"');
    expect(player.isPlaying.state).toBe(false);
  });

  it('moves on when an entry ends, without flashing a pause', async () => {
    const { player, element } = setUp();
    const opening = player.open(entries, playlistOpenOptions);
    element.loaded(30);
    await opening;
    await player.playOrPause();
    const seen: boolean[] = [];
    player.isPlaying.subscribe((playing) => seen.push(playing));
    // Copies how a browser finishes a track: `paused` and `ended` are both set before `pause`
    // fires, and `ended` follows. The player must not take that first event for a stop by the
    // user.
    element.paused = true;
    element.ended = true;
    element.dispatchEvent(new Event('pause'));
    element.dispatchEvent(new Event('ended'));
    // The fake's `load` leaves this flag alone, so it is cleared by hand before the second entry
    // reports its metadata.
    element.ended = false;
    element.loaded(20);
    await flush();
    expect(player.currentTrack.state?.index).toBe(1);
    expect(player.isPlaying.state).toBe(true);
    expect(seen).not.toContain(false);
  });

  it('shows a break in mid-file as paused and reloads the entry on play', async () => {
    const { player, element } = setUp();
    const opening = player.open(entries, playlistOpenOptions);
    element.loaded(30);
    await opening;
    await player.playOrPause();
    // The entry had already loaded and was playing, so no pending command can carry this error; it
    // has to show in the player's state.
    element.failed();
    expect(player.isPlaying.state).toBe(false);
    const again = player.playOrPause();
    // Playing again waits for a fresh load, so the metadata must be announced a second time.
    element.loaded(30);
    await again;
    expect(player.isPlaying.state).toBe(true);
    expect(player.currentTrack.state?.index).toBe(0);
  });

  it('decides "previous" on the element\'s own position, not the last reported one', async () => {
    const { player, element } = setUp();
    const opening = player.open(entries, playlistOpenOptions);
    element.loaded(30);
    await opening;
    element.currentTime = 5.1; // no timeupdate yet: the stream still says 0
    // At 5.1 s, "previous" returns to the start of the same entry. No `loaded` call is needed,
    // because this is a seek and not a new load.
    await player.previous();
    expect(player.currentTrack.state?.index).toBe(0);
    expect(element.currentTime).toBe(0);
  });

  it('never sets the position state while the duration is unknown', async () => {
    const { player, element, session } = setUp();
    const opening = player.open(entries, playlistOpenOptions);
    // The duration is still NaN here, and a real Media Session throws when given such a value.
    element.dispatchEvent(new Event('ratechange'));
    expect(session.positionStates).toEqual([]);
    element.loaded(40);
    await opening;
    element.dispatchEvent(new Event('durationchange'));
    expect(session.positionStates.at(-1)).toEqual({ duration: 40, playbackRate: 1, position: 0 });
  });

  it('shows artwork only for the entry it was made for, and drops it on the next entry', async () => {
    const { player, element, session } = setUp();
    const opening = player.open(entries, playlistOpenOptions);
    element.loaded(30);
    await opening;
    // This path is not the current entry's, as when a picture arrives late, so it must be ignored.
    player.setArtwork({ src: 'blob:late' }, 'tracks/z.mp3');
    expect(session.metadata?.artwork).toEqual([]);
    player.setArtwork({ src: 'blob:a', type: 'image/png', sizes: '500x500' }, 'tracks/a.mp3');
    expect(session.metadata?.artwork).toEqual([
      { src: 'blob:a', type: 'image/png', sizes: '500x500' },
    ]);
    const next = player.next();
    element.loaded(30);
    await next;
    expect(session.metadata).toMatchObject({ title: 'B', artwork: [] });
  });

  it('keeps the picture when the entry already shown is loaded again', async () => {
    const { player, element, session } = setUp();
    const opening = player.open(entries, playlistOpenOptions);
    element.loaded(30);
    await opening;
    player.setArtwork({ src: 'blob:a' }, 'tracks/a.mp3');
    // Loads the current entry anew, which is why its metadata is announced again below.
    const again = player.playAt(0);
    element.loaded(30);
    await again;
    expect(session.metadata).toMatchObject({ title: 'A', artwork: [{ src: 'blob:a' }] });
  });

  it('names the entry that loads on the lock screen at once, and the one that failed', async () => {
    const { player, element, session } = setUp();
    const opening = player.open(entries, { ...playlistOpenOptions, album: 'Melodia' });
    element.loaded(30);
    await opening;
    expect(session.metadata).toMatchObject({ title: 'A', album: 'Melodia' });
    const next = player.next();
    // Checked while the load is still pending: the title changes at once, and the album given to
    // `open` carries over to later entries.
    expect(session.metadata).toMatchObject({ title: 'B', album: 'Melodia', artwork: [] });
    expect(player.isLoading.state).toBe(true);
    element.failed();
    await expect(next).rejects.toThrow();
    expect(session.metadata).toMatchObject({ title: 'B' });
    expect(player.currentTrack.state?.audio.metadata.title).toBe('B');
    expect(player.isLoading.state).toBe(false);
  });

  it('is loading while playback waits for data, not while paused', async () => {
    const { player, element } = setUp();
    const opening = player.open(entries, playlistOpenOptions);
    element.loaded(30);
    await opening;
    expect(player.isLoading.state).toBe(false);
    await player.playOrPause();
    for (const waiting of ['waiting', 'stalled']) {
      // Set before the event, so that a handler reading it sees the new value. State 2 holds data
      // for the current position only, while 4 means enough to keep playing.
      element.readyState = 2;
      element.dispatchEvent(new Event(waiting));
      expect(player.isLoading.state).toBe(true);
      element.readyState = 4;
      element.dispatchEvent(new Event('playing'));
      expect(player.isLoading.state).toBe(false);
    }
    // A stall with enough data buffered does not hold playback up.
    element.readyState = 4;
    element.dispatchEvent(new Event('stalled'));
    expect(player.isLoading.state).toBe(false);
    await player.pause();
    // Too little data again, but playback is paused and nothing is being held up, so this must not
    // count as loading.
    element.readyState = 1;
    element.dispatchEvent(new Event('stalled'));
    expect(player.isLoading.state).toBe(false);
  });

  it('hands the Media Session back when disposed', async () => {
    const { service, player, element, session } = setUp();
    const opening = player.open(entries, playlistOpenOptions);
    element.loaded(30);
    await opening;
    await service.dispose(player);
    expect(session.metadata).toBeNull();
    // Null, not undefined: the handler was registered and then explicitly cleared.
    expect(session.handlers.get('play')).toBeNull();
    expect(service.allPlayers().size).toBe(0);
  });
});

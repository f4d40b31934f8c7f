/*
 * Checks the web audio player by putting a hand-driven audio element and a recording media session
 * in place of the browser's. Nothing loads on its own: a command such as open() or next() stays
 * pending until the test calls loaded() or failed() on the element. So the tests start the command
 * without awaiting it, move the element on, and only then await the promise; awaiting first would
 * hang. Events reach the player's listeners synchronously, while work that continues in promises
 * needs flush() or an await before it can be checked.
 */
import { PlayableAudio } from '../playable-audio';
import { playlistOpenOptions } from '../../player/player-controller';
import { loadStallLimitMs, WebAudioPlaybackService, type WebAudioPlayer } from './audio-playback';

/** Just enough of an audio element: tests say when it has loaded, fails, plays or ends. */
class FakeMediaElement extends EventTarget {
  /**
   * The player's constructor writes its id here, so the object has to exist.
   */
  readonly dataset: Record<string, string> = {};
  preload = '';
  src = '';
  paused = true;
  ended = false;
  currentTime = 0;
  /**
   * NaN stands for a length not yet known: toMicroseconds() turns it into 0, and the position
   * state is held back until it is finite.
   */
  duration = Number.NaN;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  error: { code: number; message: string } | null = null;
  /**
   * Set by hand in the tests. The player takes anything below 3 as waiting for data, and only
   * while the element is not paused.
   */
  readyState = 0;
  /**
   * Goes back to the default rate as a real element does, so a speed written to playbackRate alone
   * would be lost here. It sends no event, and it leaves paused, ended and error as they were.
   */
  load(): void {
    this.playbackRate = this.defaultPlaybackRate;
    this.currentTime = 0;
  }
  /** When set, play() waits for `started()`; a pause before then aborts it, as browsers do. */
  holdPlay = false;
  /**
   * The promise callbacks of a play() still held back by holdPlay; undefined when none is waiting.
   */
  #startingPlay: { resolve: () => void; reject: (error: Error) => void } | undefined;
  /**
   * The flag changes and the event goes out before the promise settles, so the player's listeners
   * have already run when the caller gets the promise.
   */
  play(): Promise<void> {
    this.paused = false;
    this.dispatchEvent(new Event('play'));
    if (!this.holdPlay) return Promise.resolve();
    return new Promise((resolve, reject) => (this.#startingPlay = { resolve, reject }));
  }
  started(): void {
    this.#startingPlay?.resolve();
    this.#startingPlay = undefined;
    this.dispatchEvent(new Event('playing'));
  }
  /**
   * Does nothing on an element already paused, so no second event is sent. The flag is set first
   * because the listeners read it during the dispatch.
   */
  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.#startingPlay?.reject(new DOMException('interrupted by a call to pause()', 'AbortError'));
    this.#startingPlay = undefined;
    this.dispatchEvent(new Event('pause'));
  }
  /**
   * The player removes only src, when it releases its media, so the attribute name is ignored.
   */
  removeAttribute(): void {
    this.src = '';
  }
  remove(): void {}
  /** The file's header has arrived. */
  loaded(durationSeconds: number): void {
    // Set before the event, because the load's listener reads the duration during the dispatch:
    // 31.5 s becomes 31_500_000 µs.
    this.duration = durationSeconds;
    this.dispatchEvent(new Event('loadedmetadata'));
  }
  /** Playback reached `seconds`. */
  timeUpdate(seconds: number): void {
    this.currentTime = seconds;
    this.dispatchEvent(new Event('timeupdate'));
  }
  /**
   * What this causes depends on the moment. During a load the player's lasting error listener sees
   * the pending load and stands back, and the load's own listener rejects the command. Outside a
   * load the lasting listener reports that playback broke. The error is set first because both
   * read it during the dispatch.
   */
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
   * A Map keeps the order in which actions were first set, which the opening test compares. A
   * handler taken back stays as a key with the value null.
   */
  readonly handlers = new Map<string, ((details: object) => void) | null>();
  /**
   * Keeps the whole history, so a test can check that nothing was sent as well as what came last.
   */
  readonly positionStates: object[] = [];
  setActionHandler(action: string, handler: ((details: object) => void) | null): void {
    this.handlers.set(action, handler);
  }
  setPositionState(state: object): void {
    this.positionStates.push(state);
  }
}

/**
 * Replaces the global MediaMetadata, without which the player writes no metadata at all. It copies
 * the fields it is given so that the tests can read them back.
 */
class FakeMetadata {
  title = '';
  constructor(init: object) {
    Object.assign(this, init);
  }
}

/**
 * The entry made from "a" has the path "tracks/a.mp3" and the title "A". The kind "asset" makes
 * the paths resolve against the base address given in setUp().
 */
const entries = ['a', 'b', 'c'].map(
  (name) =>
    new PlayableAudio('asset', `tracks/${name}.mp3`, {
      id: `id-${name}`,
      title: name.toUpperCase(),
      artist: 'Artist',
    }),
);

/**
 * Builds a new service, player, element and session for each call, so no playlist or session owner
 * carries over between tests.
 */
function setUp() {
  const elements: FakeMediaElement[] = [];
  // Holds only what the service and player touch. There is no defaultView, so the service
  // registers no "online" listener in these tests.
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
  // The service still builds its default environment from the global document and navigator before
  // these values replace it, so the tests need a DOM environment to run in.
  const service = new WebAudioPlaybackService({
    document: fakeDocument,
    baseUrl: 'https://app.example/',
    mediaSession: session as unknown as MediaSession,
  });
  const player = service.getOrCreatePlayer('/p') as WebAudioPlayer;
  // The player creates its element in its constructor, so the list is filled only once
  // getOrCreatePlayer() has returned.
  const element = elements[0] as FakeMediaElement;
  return { service, player, element, session };
}

/**
 * Lets five rounds of promise callbacks run without using timers. Needed where the work was
 * started by an event or a Media Session handler, which gives the test no promise to await.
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
    // Checked before any await: the address must be set within the call to open() itself.
    expect(element.src).toBe('https://app.example/tracks/a.mp3');
    element.loaded(31.5);
    await opening;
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

  // The default offset is 10 s, so 12.5 lands at 22.5 or 2.5. A skip past the end, 12.5 + 30 =
  // 42.5, stops one second short of it at 29, and 4 - 10 stops at 0. From 29.6, already inside
  // that last second, a forward skip must not jump back to 29.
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
      // The handler returns nothing and catches its command's failure itself, so the flush below
      // is the only way to wait for the seek.
      session.handlers.get(action)?.(details);
      await flush();
      expect(element.currentTime).toBeCloseTo(lands, 6);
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
    // Pauses the element behind the player's back; only the "pause" event tells the player.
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
    const next = player.next();
    // By now the fake's load() has put playbackRate back to the default, so 2 survives only if the
    // default was changed too.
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
    element.failed();
    // The failure must reach the caller of next() and name the entry that was being loaded, not
    // the one that played before.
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
    // Copies a browser's order at the end of a track: paused and ended are both set, then "pause"
    // comes before "ended". The player skips the first event because ended is already true, and
    // the second marks an entry change before the next load starts.
    element.paused = true;
    element.ended = true;
    element.dispatchEvent(new Event('pause'));
    element.dispatchEvent(new Event('ended'));
    // The fake's load() does not clear this flag, and the player ignores play and pause events
    // while it is true.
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
    // No load is pending here, so the error counts as a break in playback and there is no command
    // to reject.
    element.failed();
    expect(player.isPlaying.state).toBe(false);
    const again = player.playOrPause();
    // Playing again after the break starts a new load, so the command stays pending until this
    // header arrives.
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
    await player.previous();
    expect(player.currentTrack.state?.index).toBe(0);
    expect(element.currentTime).toBe(0);
  });

  it('never sets the position state while the duration is unknown', async () => {
    const { player, element, session } = setUp();
    const opening = player.open(entries, playlistOpenOptions);
    // The load has begun but the duration is still NaN, so the rate change must not reach the
    // session.
    element.dispatchEvent(new Event('ratechange'));
    expect(session.positionStates).toEqual([]);
    element.loaded(40);
    await opening;
    element.dispatchEvent(new Event('durationchange'));
    expect(session.positionStates.at(-1)).toEqual({ duration: 40, playbackRate: 1, position: 0 });
  });

  it('sets the lock screen’s position on a seek, a rate change and a track change, not on each tick', async () => {
    const { player, element, session } = setUp();
    const opening = player.open(entries, playlistOpenOptions);
    element.loaded(40);
    await opening;
    await player.play();
    const before = session.positionStates.length;
    // Twenty ticks of a quarter second bring the position to 5 s. They update the player's
    // position but must add nothing to the session's history.
    for (let tick = 1; tick <= 20; tick++) element.timeUpdate(tick / 4);
    expect(session.positionStates).toHaveLength(before);

    await player.seek(20_000_000);
    // Assigning currentTime on the fake sends no event, so the test sends "seeked" itself, and
    // "ratechange" further down.
    element.dispatchEvent(new Event('seeked'));
    expect(session.positionStates.at(-1)).toEqual({ duration: 40, playbackRate: 1, position: 20 });

    await player.setPlaySpeed(1.5);
    element.dispatchEvent(new Event('ratechange'));
    expect(session.positionStates.at(-1)).toMatchObject({ playbackRate: 1.5, position: 20 });

    const changing = player.next();
    element.loaded(25);
    await changing;
    // The new load put the position back to 0, while the speed of 1.5 came along through the
    // default rate.
    expect(session.positionStates.at(-1)).toEqual({ duration: 25, playbackRate: 1.5, position: 0 });
  });

  it('shows artwork only for the entry it was made for, and drops it on the next entry', async () => {
    const { player, element, session } = setUp();
    const opening = player.open(entries, playlistOpenOptions);
    element.loaded(30);
    await opening;
    // The path is not that of the current entry, as when a picture arrives too late, so the call
    // is dropped.
    player.setArtwork({ src: 'blob:late' }, 'tracks/z.mp3');
    expect(session.metadata?.artwork).toEqual([]);
    player.setArtwork({ src: 'blob:a', type: 'image/png', sizes: '500x500' }, 'tracks/a.mp3');
    expect(session.metadata?.artwork).toEqual([
      { src: 'blob:a', type: 'image/png', sizes: '500x500' },
    ]);
    const next = player.next();
    element.loaded(30);
    await next;
    // The player still holds the picture for "tracks/a.mp3", but leaves it out because the current
    // path no longer matches.
    expect(session.metadata).toMatchObject({ title: 'B', artwork: [] });
  });

  it('keeps the picture when the entry already shown is loaded again', async () => {
    const { player, element, session } = setUp();
    const opening = player.open(entries, playlistOpenOptions);
    element.loaded(30);
    await opening;
    player.setArtwork({ src: 'blob:a' }, 'tracks/a.mp3');
    // The path stays the same through this reload, so the stored picture still matches and is
    // written again.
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
    // Checked before the header arrives: the new title, without the old picture, must not wait for
    // the load.
    expect(session.metadata).toMatchObject({ title: 'B', album: 'Melodia', artwork: [] });
    expect(player.isLoading.state).toBe(true);
    element.failed();
    await expect(next).rejects.toThrow();
    // A failed load does not bring the previous entry back: both the session and the current track
    // stay on B.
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
      // 2 is below the limit of 3, so either event marks the playing element as loading.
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
    // Even with too little data, a paused element is not waiting for any.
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
    // Null rather than undefined: the handler was set once and then taken back.
    expect(session.handlers.get('play')).toBeNull();
    expect(service.allPlayers().size).toBe(0);
  });
});

describe('a pause during a track change', () => {
  // Leaves entry A playing and the session owned by the player, the state from which each pause
  // below starts.
  async function playingFirst() {
    const setup = setUp();
    const opening = setup.player.open(entries, playlistOpenOptions);
    setup.element.loaded(30);
    await opening;
    await setup.player.play();
    expect(setup.session.playbackState).toBe('playing');
    return setup;
  }

  // Both routes end in the player's pause(); the second goes through the handler registered with
  // the session. Neither is awaited, since the load is still open.
  it.each([
    { pause: 'the button', send: (player: WebAudioPlayer) => void player.pause() },
    {
      pause: 'the lock screen',
      send: (_player: WebAudioPlayer, session: FakeMediaSession) =>
        session.handlers.get('pause')?.({}),
    },
  ])('from $pause while the next entry loads holds once it has loaded', async ({ send }) => {
    const { player, element, session } = await playingFirst();
    const next = player.next();
    send(player, session);
    // Told at once, though the element has nothing to pause yet.
    expect(player.isPlaying.state).toBe(false);
    // While the entry changes, the player ignores the element's play and pause events. The session
    // learns of the pause through the listener on isPlaying instead.
    expect(session.playbackState).toBe('paused');
    element.loaded(20);
    await next;
    await flush();
    expect(player.currentTrack.state).toMatchObject({ index: 1, durationUs: 20_000_000 });
    expect(element.paused).toBe(true);
    expect(player.isPlaying.state).toBe(false);
    expect(session.playbackState).toBe('paused');
    expect(session.metadata).toMatchObject({ title: 'B' });
  });

  it('holds a pause that cuts the start of the loaded entry short, without a failure', async () => {
    const { player, element, session } = await playingFirst();
    // Set only after A is playing; any earlier, the set-up's own play() would never settle.
    element.holdPlay = true;
    const next = player.next();
    element.loaded(20);
    // Lets the finished load go on to play(), whose promise now stays open.
    await flush();
    expect(element.paused).toBe(false); // play() asked, not yet playing
    // Makes the fake reject the open play() with an AbortError. That is the result of a wanted
    // pause, so next() must still resolve.
    await player.pause();
    await expect(next).resolves.toBeUndefined();
    expect(element.paused).toBe(true);
    expect(player.isPlaying.state).toBe(false);
    expect(player.isLoading.state).toBe(false);
    expect(session.playbackState).toBe('paused');
  });

  it('plays the entry when play comes after the pause', async () => {
    const { player, element, session } = await playingFirst();
    const next = player.next();
    // Completes although the load is still open: a pause does not wait for the entry.
    await player.pause();
    // Not awaited yet, because the header that lets the entry start arrives only below.
    const playing = player.play();
    expect(session.playbackState).toBe('playing');
    element.loaded(20);
    await Promise.all([next, playing]);
    expect(element.paused).toBe(false);
    expect(player.isPlaying.state).toBe(true);
    expect(session.playbackState).toBe('playing');
  });

  it('holds a pause made as an entry ends, before its "ended" arrives', async () => {
    const { player, element, session } = await playingFirst();
    element.paused = true;
    element.ended = true;
    // Skipped by the player because ended is true, so the pause below has to be remembered on its
    // own. The playlist still moves on to B, but B must stay paused.
    element.dispatchEvent(new Event('pause'));
    await player.pause(); // the sleep timer, between the element's two events
    element.dispatchEvent(new Event('ended'));
    element.ended = false;
    element.loaded(20);
    await flush();
    expect(player.currentTrack.state?.index).toBe(1);
    expect(element.paused).toBe(true);
    expect(player.isPlaying.state).toBe(false);
    expect(session.playbackState).toBe('paused');
  });
});

describe('the loading state after a seek', () => {
  it('ends once the position is seen moving, though no canplay or playing comes', async () => {
    const { player, element } = setUp();
    const opening = player.open(entries, playlistOpenOptions);
    element.loaded(30);
    await opening;
    await player.play();
    element.timeUpdate(3);
    await player.seek(20_000_000);
    // The player notes 20 s as the last position seen. The report of 20 is then no progress, while
    // 20.25 is later than 20 and ends the loading state.
    element.dispatchEvent(new Event('seeking'));
    element.readyState = 2;
    element.dispatchEvent(new Event('waiting'));
    expect(player.isLoading.state).toBe(true);
    // The seek's own report of where it landed is no playback yet.
    element.timeUpdate(20);
    expect(player.isLoading.state).toBe(true);
    element.timeUpdate(20.25);
    expect(player.isLoading.state).toBe(false);
  });

  it('does not end while the element is paused', async () => {
    const { player, element } = setUp();
    const opening = player.open(entries, playlistOpenOptions);
    element.loaded(30);
    await opening;
    await player.play();
    element.readyState = 2;
    element.dispatchEvent(new Event('waiting'));
    // The flag is changed without an event, so at the next tick the player has to look at the
    // element itself. The position does move from 0 to 4, but that does not count while paused.
    element.paused = true; // paused by the browser, no event yet
    element.timeUpdate(4);
    expect(player.isLoading.state).toBe(true);
  });
});

describe('the time limit of a load', () => {
  // The fake clock must be in place before open(), because the load starts its timer at once.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits for a slow track as long as its bytes keep arriving', async () => {
    const { player, element } = setUp();
    const opening = player.open(entries, playlistOpenOptions);
    let failed: unknown;
    // Stores the failure for checks between clock steps, and keeps a rejection from going
    // unhandled.
    opening.catch((error: unknown) => (failed = error));
    // 64 kbit/s: a progress event now and then, for longer than the limit in all.
    for (let elapsed = 0; elapsed < 2 * loadStallLimitMs; elapsed += 10_000) {
      await vi.advanceTimersByTimeAsync(10_000);
      element.dispatchEvent(new Event('progress'));
    }
    expect(failed).toBeUndefined();
    element.loaded(37);
    await opening;
    expect(player.currentTrack.state?.durationUs).toBe(37_000_000);
  });

  // The limit runs from the last progress event, not from the start: with none the load fails at
  // 30_000 ms, and with the last one at 20_000 it fails at 50_000.
  it.each([
    { progressAt: [] as number[], failsAt: loadStallLimitMs },
    { progressAt: [5_000, 20_000], failsAt: 20_000 + loadStallLimitMs },
  ])(
    'gives up a load $failsAt ms in, after progress at $progressAt',
    async ({ progressAt, failsAt }) => {
      const { player, element } = setUp();
      const opening = player.open(entries, playlistOpenOptions);
      let failed: unknown;
      opening.catch((error: unknown) => (failed = error));
      let now = 0;
      for (const at of progressAt) {
        await vi.advanceTimersByTimeAsync(at - now);
        now = at;
        element.dispatchEvent(new Event('progress'));
      }
      // Stops one millisecond before the limit, then takes the last one alone, so a limit that is
      // too short or too long is caught. In the second case this step is 50_000 - 20_000 - 1 =
      // 29_999 ms.
      await vi.advanceTimersByTimeAsync(failsAt - now - 1);
      expect(failed).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(String(failed)).toMatch(/Cannot load "tracks\/a.mp3"/);
      expect(player.isLoading.state).toBe(false);
    },
  );
});

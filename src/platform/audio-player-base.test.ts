/*
 * Drives the shared playlist logic through a fake player and checks the published state, the
 * errors and the calls that reach the medium. Tests build a player of their own, mostly by opening
 * a short playlist of 30-second entries, then send commands, let playback run with playFor and
 * read the value holders. To look inside an entry change, a test calls holdLoads before the
 * command, checks the state in between, and then calls the release function; awaiting the change
 * before that would hang. The media log shows what the state alone cannot: whether an entry was
 * loaded again, started, paused or only sought in.
 */
import { PlayableAudio } from './playable-audio';
import { AudioLoadError, playlistOpenOptions } from './audio';
import { FakeAudioPlaybackService, type FakeAudioPlayer } from './fake/audio-playback';
import { skipOrder } from './audio-player-base';

/**
 * The expectations below rely on these options starting at entry 0, paused, and looping at the end
 * of the playlist.
 */
const options = playlistOpenOptions;

/**
 * Entry i has the path t/i.mp3 and the title Ti, which the tests use to make a load fail and to
 * recognise a track. A second call gives new objects with the same paths, and the player compares
 * entries by identity, not by path.
 */
function entries(count: number): PlayableAudio[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new PlayableAudio('asset', `t/${i}.mp3`, { id: `id-${i}`, title: `T${i}`, artist: 'A' }),
  );
}

/**
 * Resolves once the first entry has loaded, so a hold or a failing path set afterwards affects
 * later loads only. The media log already contains the load of t/0.mp3 by then.
 */
async function openedPlayer(count = 3): Promise<FakeAudioPlayer> {
  const player = new FakeAudioPlaybackService().getOrCreatePlayer('/p');
  await player.open(entries(count), options);
  return player;
}

describe('opening a playlist', () => {
  it('prepares the first entry paused at position 0', async () => {
    const player = await openedPlayer();
    expect(player.currentTrack.state?.index).toBe(0);
    expect(player.currentTrack.state?.durationUs).toBe(30_000_000);
    expect(player.currentPosition.state).toBe(0);
    expect(player.isPlaying.state).toBe(false);
    expect(player.playerState.state).toBe('pause');
    // Opening without auto start ends the change paused and skips startPlayback, so the medium
    // must not have been started even briefly.
    expect(player.media).not.toContain('play');
  });

  it('fails for an empty playlist and for an entry that does not load, leaving no track current', async () => {
    const player = new FakeAudioPlaybackService().getOrCreatePlayer('/p');
    // An empty list is refused before anything changes; the failing entry below gets as far as its
    // load.
    await expect(player.open([], options)).rejects.toBeInstanceOf(AudioLoadError);
    player.failingPaths.add('t/0.mp3');
    await expect(player.open(entries(2), options)).rejects.toBeInstanceOf(AudioLoadError);
    // With nothing shown before, an entry is published only after it loads, so a failed first load
    // leaves no track. The state remains 'stop' because only an entry that loaded, or a medium
    // that plays, ends the stopped state.
    expect(player.currentTrack.state).toBeUndefined();
    expect(player.playerState.state).toBe('stop');
  });

  it('publishes a reopened playlist again, since its entries carry new ids', async () => {
    const player = await openedPlayer();
    const first = player.currentTrack.state;
    // Same index and path, but new objects: the player sees a different entry and publishes it
    // rather than treating it as the one already shown.
    await player.open(
      entries(3).map((e) => new PlayableAudio(e.kind, e.path, { ...e.metadata, id: 'new' })),
      options,
    );
    expect(player.currentTrack.state).not.toBe(first);
    expect(player.currentTrack.state?.audio.metadata.id).toBe('new');
  });
});

describe('moving through the playlist', () => {
  // The limit is 5 seconds, and the limit itself counts as a restart: 4_999_999 goes back to entry
  // 0, 5_000_000 stays on entry 1 and starts it over.
  it.each([
    { positionUs: 4_900_000, index: 0, restarted: false },
    { positionUs: 4_999_999, index: 0, restarted: false },
    { positionUs: 5_000_000, index: 1, restarted: true },
    { positionUs: 12_300_000, index: 1, restarted: true },
  ])(
    'previous at $positionUs µs on the second entry ends at entry $index',
    async ({ positionUs, index, restarted }) => {
      const player = await openedPlayer();
      await player.next();
      await player.playFor(positionUs);
      await player.previous();
      expect(player.currentTrack.state?.index).toBe(index);
      expect(player.currentPosition.state).toBe(0);
      // The last call to the medium tells the two ways apart. A restart only seeks, with no load
      // or start after it, while going back loads the other entry and ends by starting it.
      expect(player.media.at(-1)).toBe(restarted ? 'seek 0' : 'play');
    },
  );

  it('loops: next after the last entry plays the first, previous before the first plays the last', async () => {
    const player = await openedPlayer(3);
    // From index 2 of 3, next wraps to 0. Its position is still 0 there, below the restart limit,
    // so previous wraps back to 2 instead of restarting.
    await player.playAt(2);
    await player.next();
    expect(player.currentTrack.state?.index).toBe(0);
    await player.previous();
    expect(player.currentTrack.state?.index).toBe(2);
    expect(player.isPlaying.state).toBe(true);
  });

  it('continues with the next entry when one plays to its end, and repeats a single entry', async () => {
    const player = await openedPlayer(2);
    await player.playOrPause();
    // One second more than the entry lasts, so its end is reached and the player moves on without
    // a command.
    await player.playFor(31_000_000);
    expect(player.currentTrack.state?.index).toBe(1);
    expect(player.isPlaying.state).toBe(true);

    // A playlist of one takes another path at the end: it seeks to 0 and starts again instead of
    // changing entries.
    const single = await openedPlayer(1);
    await single.playOrPause();
    await single.playFor(31_000_000);
    expect(single.currentTrack.state?.index).toBe(0);
    expect(single.currentPosition.state).toBe(0);
    expect(single.isPlaying.state).toBe(true);
  });

  it('keeps the play speed across track changes', async () => {
    const player = await openedPlayer();
    await player.setPlaySpeed(2);
    await player.next();
    expect(player.playSpeed.state).toBe(2);
    // Checks that the speed still acts on the new entry, not just that the value is still
    // published: one second at speed 2 moves the position by two.
    await player.playFor(1_000_000);
    expect(player.currentPosition.state).toBe(2_000_000);
  });

  it('lets the last of two quick commands win', async () => {
    const player = await openedPlayer(5);
    // Both commands run up to their load before either is awaited. The second takes a newer load
    // sequence, so the first finds itself overtaken when its load ends and returns without
    // publishing or failing.
    await Promise.all([player.playAt(3), player.playAt(1)]);
    expect(player.currentTrack.state?.index).toBe(1);
  });
});

describe('the entry that loads', () => {
  it('is current at once on next, previous and play at, and loading until it plays', async () => {
    const player = await openedPlayer();
    const titles: string[] = [];
    player.currentTrack.subscribe((track) => titles.push(track?.audio.metadata.title ?? ''));
    // The order matters, as each command starts from where the one before ended: 0 to 1, back to 0
    // (the position is 0, so no restart), then straight to 2.
    for (const [command, index] of [
      [() => player.next(), 1],
      [() => player.previous(), 0],
      [() => player.playAt(2), 2],
    ] as const) {
      const release = player.holdLoads();
      const moving = command();
      // Read before anything is awaited: the entry is shown as soon as the command is given, with
      // duration 0 until the load supplies the real one.
      expect(player.currentTrack.state).toMatchObject({ index, durationUs: 0 });
      expect(player.currentPosition.state).toBe(0);
      expect(player.isLoading.state).toBe(true);
      release();
      await moving;
      expect(player.currentTrack.state).toMatchObject({ index, durationUs: 30_000_000 });
      expect(player.isLoading.state).toBe(false);
      expect(player.isPlaying.state).toBe(true);
    }
    // Each entry once while it loaded, once more with its duration.
    expect(titles).toEqual(['T1', 'T1', 'T0', 'T0', 'T2', 'T2']);
  });

  it('is not current before the first entry of a playlist has loaded', async () => {
    const player = new FakeAudioPlaybackService().getOrCreatePlayer('/p');
    const release = player.holdLoads();
    const opening = player.open(entries(2), options);
    await Promise.resolve();
    // With no track shown before, the entry being loaded is not announced, so isLoading is the one
    // sign that the open is under way.
    expect(player.currentTrack.state).toBeUndefined();
    expect(player.isLoading.state).toBe(true);
    release();
    await opening;
    expect(player.isLoading.state).toBe(false);
  });

  it('stays loading for the later of two quick commands', async () => {
    const player = await openedPlayer();
    const releaseFirst = player.holdLoads();
    const first = player.next();
    // A second hold keeps the two loads apart, so the first can finish while the second still
    // waits.
    const releaseSecond = player.holdLoads();
    const second = player.next();
    // The index moves when the command is given, not when the load ends, so the second next counts
    // from 1 and reaches 2.
    expect(player.currentTrack.state?.index).toBe(2);
    releaseFirst();
    await first;
    // The overtaken change must not clear the loading state, which belongs to the newest change
    // until that one ends.
    expect(player.isLoading.state).toBe(true);
    releaseSecond();
    await second;
    expect(player.isLoading.state).toBe(false);
    expect(player.currentTrack.state?.index).toBe(2);
  });

  it('shows loading while playback waits for data', async () => {
    const player = await openedPlayer();
    await player.playOrPause();
    // isLoading is true for an entry change or for a medium waiting for data; here only the second
    // applies.
    player.buffer(true);
    expect(player.isLoading.state).toBe(true);
    player.buffer(false);
    expect(player.isLoading.state).toBe(false);
  });
});

describe('the last play or pause during a track change', () => {
  // The words are also the names of the player's methods, which lets send call them by name.
  type Word = 'play' | 'pause' | 'next' | 'stop';
  const send = (player: FakeAudioPlayer, word: Word): Promise<void> => player[word]();

  // The words are sent in order while one load is held. A next counts as a wish to play, so next,
  // pause, next ends playing. A stop differs from a pause only in the reported state, and a play
  // after it takes it back.
  it.each<{
    from: 'playing' | 'paused' | 'unopened';
    words: Word[];
    plays: boolean;
    stops?: boolean;
  }>([
    { from: 'playing', words: ['next', 'pause'], plays: false },
    { from: 'playing', words: ['next', 'stop'], plays: false, stops: true },
    { from: 'playing', words: ['next', 'stop', 'play'], plays: true },
    { from: 'paused', words: ['next', 'pause'], plays: false },
    { from: 'playing', words: ['next', 'pause', 'play'], plays: true },
    { from: 'playing', words: ['next', 'play', 'pause'], plays: false },
    { from: 'playing', words: ['next', 'pause', 'next'], plays: true },
    { from: 'unopened', words: ['play'], plays: true },
    { from: 'unopened', words: ['play', 'pause'], plays: false },
  ])(
    'from $from, $words while the entry loads: plays $plays',
    async ({ from, words, plays, stops }) => {
      const player =
        from === 'unopened'
          ? new FakeAudioPlaybackService().getOrCreatePlayer('/p')
          : await openedPlayer();
      if (from === 'playing') await player.play();
      const release = player.holdLoads();
      // Collected rather than awaited: a next or an open waits for the held load, which is
      // released only after the last word.
      const sent: Promise<void>[] = [];
      if (from === 'unopened') sent.push(player.open(entries(3), options));
      for (const word of words) {
        sent.push(send(player, word));
        // What the button and the lock screen show follows each word at once.
        if (word !== 'next') expect(player.isPlaying.state).toBe(word === 'play');
        if (word === 'stop') expect(player.playerState.state).toBe('stop');
      }
      expect(player.isLoading.state).toBe(true);
      release();
      // None of them failed: a pause that cut a change short is not a failure of the change.
      await expect(Promise.all(sent)).resolves.toBeDefined();
      // Each next moves on by one even while loading, so next, pause, next ends at 2. The cases
      // send at most two, so the three entries never wrap.
      const index = from === 'unopened' ? 0 : words.filter((word) => word === 'next').length;
      expect(player.currentTrack.state).toMatchObject({ index, durationUs: 30_000_000 });
      expect(player.currentPosition.state).toBe(0);
      expect(player.isLoading.state).toBe(false);
      expect(player.isPlaying.state).toBe(plays);
      // A stop made during the load outlives it: the change then ends before the stopped state is
      // cleared, where a pause ends as 'pause'.
      expect(player.playerState.state).toBe(plays ? 'play' : stops ? 'stop' : 'pause');
      // The medium has to agree with the state shown. A stop during the load also ends with
      // 'pause', since its seek to 0 is left out while no entry is loaded.
      expect(player.media.at(-1)).toBe(plays ? 'play' : 'pause');
    },
  );

  it('holds a pause that comes after the entry loaded but before it plays', async () => {
    const player = await openedPlayer();
    await player.play();
    // The entry is published twice, first with duration 0 while it loads. Waiting for a real
    // duration places the pause after the load and before the start.
    const stop = player.currentTrack.subscribe((track) => {
      if (track?.index === 1 && track.durationUs > 0) void player.pause();
    });
    await expect(player.next()).resolves.toBeUndefined();
    stop();
    expect(player.isPlaying.state).toBe(false);
    expect(player.playerState.state).toBe('pause');
    expect(player.media.at(-1)).toBe('pause');
  });

  // Two entries go through a change to the next one, a single entry through the repeat in place;
  // both have to respect the pause.
  it.each([
    { count: 2, index: 1 },
    { count: 1, index: 0 },
  ])(
    'holds a pause made just as an entry ends: of $count, entry $index is current, paused at its start',
    async ({ count, index }) => {
      const player = await openedPlayer(count);
      await player.play();
      // The sleep timer runs out in the same moment the entry reaches its end.
      player.currentPosition.subscribe((position) => {
        // The full duration marks the last position before the end is handled, so the pause is
        // already the last word when the player decides whether to play on.
        if (position === 30_000_000) void player.pause();
      });
      await player.playFor(31_000_000);
      expect(player.currentTrack.state?.index).toBe(index);
      expect(player.currentPosition.state).toBe(0);
      expect(player.isPlaying.state).toBe(false);
      expect(player.playerState.state).toBe('pause');
      // The one 'play' is the test's own. A second would mean that the following entry was started
      // and then paused, which could be heard.
      expect(player.media.filter((m) => m === 'play')).toHaveLength(1);
    },
  );

  it('leaves a first entry that failed with play pressed during its load stopped, not playing', async () => {
    const player = new FakeAudioPlaybackService().getOrCreatePlayer('/p');
    player.failingPaths.add('t/0.mp3');
    const release = player.holdLoads();
    const opening = player.open(entries(2), options);
    const playing = player.play();
    release();
    await expect(opening).rejects.toBeInstanceOf(AudioLoadError);
    // The play joined the open, whose failure is the one to tell.
    await expect(playing).resolves.toBeUndefined();
    // A single load shows that the play waited for the open instead of starting a change of its
    // own.
    expect(player.media.filter((m) => m.startsWith('load'))).toEqual(['load t/0.mp3']);
    expect(player.isPlaying.state).toBe(false);
    expect(player.isLoading.state).toBe(false);
    expect(player.playerState.state).toBe('stop');
  });
});

describe('failing entries', () => {
  it('fails the command and shows the failing entry when one was current', async () => {
    const player = await openedPlayer();
    player.failingPaths.add('t/1.mp3');
    await expect(player.next()).rejects.toBeInstanceOf(AudioLoadError);
    // The failed entry stays current, with no return to the previous one; duration 0 shows it did
    // not load. The next command therefore counts from 1 and reaches 2.
    expect(player.currentTrack.state?.index).toBe(1);
    expect(player.currentTrack.state?.durationUs).toBe(0);
    expect(player.isPlaying.state).toBe(false);
    expect(player.isLoading.state).toBe(false);
    // The user can move on past it.
    await player.next();
    expect(player.currentTrack.state?.index).toBe(2);
  });

  it('reloads a failed entry when play is pressed on it', async () => {
    const player = await openedPlayer();
    player.failingPaths.add('t/1.mp3');
    await expect(player.next()).rejects.toThrow();
    player.failingPaths.clear();
    // Nothing is playing, so this acts as play, and play loads the current entry again because its
    // last load failed.
    await player.playOrPause();
    expect(player.currentTrack.state?.durationUs).toBe(30_000_000);
    expect(player.isPlaying.state).toBe(true);
  });

  it('fails commands before any playlist was opened', async () => {
    const player = new FakeAudioPlaybackService().getOrCreatePlayer('/p');
    // Kept as functions so that each command runs, and rejects, only when the loop reaches it. The
    // seek is refused because no entry is loaded, the others because there is no playlist.
    for (const command of [
      () => player.next(),
      () => player.previous(),
      () => player.playAt(0),
      () => player.seek(0),
    ]) {
      await expect(command()).rejects.toBeInstanceOf(AudioLoadError);
    }
  });
});

describe('player state', () => {
  it('follows pauses the platform makes on its own, and stop', async () => {
    const player = await openedPlayer();
    await player.playOrPause();
    expect(player.playerState.state).toBe('play');
    // No command is involved: the medium reports the pause itself, and the published state has to
    // follow.
    player.interrupt();
    expect(player.isPlaying.state).toBe(false);
    expect(player.playerState.state).toBe('pause');
    await player.stop();
    expect(player.playerState.state).toBe('stop');
  });

  it('is stopped and gone from the registry once disposed', async () => {
    const service = new FakeAudioPlaybackService();
    const player = service.getOrCreatePlayer('/a');
    await player.open(entries(2), options);
    await player.playOrPause();
    await service.dispose(player);
    expect(service.allPlayers().has('/a')).toBe(false);
    expect(player.playerState.state).toBe('stop');
    expect(player.isPlaying.state).toBe(false);
    // Disposing frees the id, so asking for it again creates a new player instead of returning the
    // released one.
    expect(service.getOrCreatePlayer('/a')).not.toBe(player);
  });

  it('takes artwork only for the entry that is still current', async () => {
    const player = await openedPlayer();
    // The path says which entry the picture belongs to. Entry t/0.mp3 is current, so a picture for
    // t/9.mp3 is dropped.
    player.setArtwork({ src: 'blob:old' }, 't/9.mp3');
    expect(player.artwork).toBeNull();
    player.setArtwork({ src: 'blob:cover' }, 't/0.mp3');
    expect(player.artwork).toEqual({ src: 'blob:cover' });
  });
});

describe('skipOrder', () => {
  // From 2 of 4 the order is (2 + 1 + step) % 4 for steps 0 to 3: 3, 0, 1, 2. The starting entry
  // comes last.
  it.each([
    [0, 4, [1, 2, 3, 0]],
    [2, 4, [3, 0, 1, 2]],
    [3, 4, [0, 1, 2, 3]],
    // One entry: nothing to skip to, only the entry itself.
    [0, 1, [0]],
    [0, 0, []],
  ])('from %i of %i tries %j', (from, length, order) => {
    expect(skipOrder(from, length)).toEqual(order);
  });
});

describe('bad entries when playback moves on by itself', () => {
  // Gives the paths in the order they were loaded, with the five characters of "load " cut off.
  // The load made by opening the playlist comes first.
  const loads = (player: FakeAudioPlayer) =>
    player.media.filter((m) => m.startsWith('load')).map((m) => m.slice(5));

  it('skips entries that cannot load to the next playable one and marks them', async () => {
    const player = await openedPlayer(4);
    player.failingPaths.add('t/1.mp3');
    player.failingPaths.add('t/2.mp3');
    await player.playOrPause();
    await player.playFor(31_000_000);
    expect(player.currentTrack.state?.index).toBe(3);
    expect(player.isPlaying.state).toBe(true);
    // A set keeps the order of insertion, so this also checks that the entries were tried in
    // playlist order.
    expect([...player.unplayablePaths.state]).toEqual(['t/1.mp3', 't/2.mp3']);
    // Skipped entries alone do not count as a stop; the flag is raised when a whole round finds
    // nothing to play.
    expect(player.stoppedByFailure.state).toBe(false);
  });

  it('goes once round at most, then stops and waits to go on', async () => {
    const player = await openedPlayer(3);
    await player.playOrPause();
    // Entry 0 is already loaded and plays to its end regardless; its failure shows only when the
    // round comes back to it.
    for (const entry of entries(3)) player.failingPaths.add(entry.path);
    await player.playFor(31_000_000);
    // 1 and 2, then the entry it came from; nothing twice.
    expect(loads(player)).toEqual(['t/0.mp3', 't/1.mp3', 't/2.mp3', 't/0.mp3']);
    expect(player.isPlaying.state).toBe(false);
    expect(player.unplayablePaths.state.size).toBe(3);
    expect(player.stoppedByFailure.state).toBe(true);

    // Back online: on from the first entry it could not play.
    player.failingPaths.clear();
    // The last entry tried was 0, but the player remembers the first failure, 1. It tries 1, 2, 0
    // from there, and 1 now loads.
    await player.resumeAfterFailure();
    expect(player.currentTrack.state?.index).toBe(1);
    expect(player.isPlaying.state).toBe(true);
    expect(player.unplayablePaths.state.has('t/1.mp3')).toBe(false);
    expect(player.stoppedByFailure.state).toBe(false);
  });

  it('skips on Next from the lock screen, but not on a tap of a failed row', async () => {
    const player = await openedPlayer(3);
    player.failingPaths.add('t/1.mp3');
    // Tries 1, which fails, and lands on 2. A tap through playAt names one entry, so its failure
    // is reported and nothing else is tried.
    await player.advance();
    expect(player.currentTrack.state?.index).toBe(2);
    await expect(player.playAt(1)).rejects.toBeInstanceOf(AudioLoadError);
    expect(player.currentTrack.state?.index).toBe(1);
    expect(loads(player).slice(-1)).toEqual(['t/1.mp3']);
    expect(player.stoppedByFailure.state).toBe(false);
    // The row is tried again on the next tap, and plays once it loads.
    player.failingPaths.clear();
    await player.playAt(1);
    expect(player.isPlaying.state).toBe(true);
    expect(player.unplayablePaths.state.size).toBe(0);
  });

  it('repeats a single entry without loading it again', async () => {
    const player = await openedPlayer(1);
    await player.playOrPause();
    // Set after the entry loaded, so the repeat would fail if it loaded the entry again instead of
    // seeking to the start.
    player.failingPaths.add('t/0.mp3');
    await player.playFor(31_000_000);
    expect(loads(player)).toEqual(['t/0.mp3']);
    expect(player.isPlaying.state).toBe(true);
  });

  it('goes on from where an entry broke off once it can, unless the listener paused since', async () => {
    const player = await openedPlayer(3);
    await player.playOrPause();
    await player.playFor(12_000_000);
    // The entry fails in the middle of playing: the player keeps index 0 and position 12_000_000
    // as the place to go on from, and counts the entry as not loaded.
    player.breakOff();
    expect(player.isPlaying.state).toBe(false);
    expect(player.stoppedByFailure.state).toBe(true);
    // Loads entry 0 again, which puts the position at 0, and then seeks to the remembered 12
    // seconds.
    await player.resumeAfterFailure();
    expect(player.currentTrack.state?.index).toBe(0);
    expect(player.currentPosition.state).toBe(12_000_000);
    expect(player.isPlaying.state).toBe(true);

    player.breakOff();
    // The pause is a command of the listener, so it clears the remembered place, and the resume
    // below has nothing to do.
    await player.pause();
    expect(player.stoppedByFailure.state).toBe(false);
    // An unchanged log length shows that the resume sent nothing to the medium: no load, no seek,
    // no start.
    const before = player.media.length;
    await player.resumeAfterFailure();
    expect(player.media.length).toBe(before);
    expect(player.isPlaying.state).toBe(false);
  });
});

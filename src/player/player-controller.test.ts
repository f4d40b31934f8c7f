/*
 * Drives `PlayerController` against in-memory fakes of the playback service, clock and
 * preferences, and reads the outcome from the observable state of both controller and player. A
 * typical case builds its parts with `setUp`, arranges trouble on the fake player (held loads,
 * failing paths, refused playback), sends a command and then awaits `settle`, because most
 * commands return nothing to await. Zero-delay repeats and the sleep timer run on the fake clock,
 * so they fire when a test advances it. Positions on the player are in microseconds, while the
 * stored place and the controller's `seek` use milliseconds.
 */
import { FakeClock } from '../core/clock';
import { FakeAudioPlaybackService, type FakeAudioPlayer } from '../platform/fake/audio-playback';
import { PlayableAudio } from '../platform/playable-audio';
import { FakeLifecycle } from '../platform/fake/lifecycle';
import { FakePreferences } from '../platform/fake/preferences';
import {
  loadFailureText,
  playFailureText,
  PlayerController,
  type PlayerControllerOptions,
} from './player-controller';
import { PlaybackResume } from './resume/playback-resume';
import { SleepTimer } from './sleep-timer/sleep-timer';
import { resumeStorageKey } from './resume/resume-point';
import { TrackCue } from './track-cue';
import { flushMicrotasks } from '../test/settle';

/**
 * One id serves as the controller's player id, the service lookup key and the `player` field of
 * the stored record, so all three mean the same player.
 */
const route = '/audioplayer_1616001912_eae1a3908f';

/**
 * The index is repeated in the path, id and title, so a test can make entry 2 fail through
 * `a/2.mp3` or recognise it as `Track 2`. Calls return fresh arrays, so opening again passes an
 * equal playlist, not the identical one.
 */
function audios(count = 3): PlayableAudio[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new PlayableAudio('asset', `a/${i}.mp3`, { id: `id-${i}`, title: `Track ${i}`, artist: 'X' }),
  );
}

/** Lets the fake's microtask loads and the controller's catch handlers run. */
const settle = () => flushMicrotasks(10);

/**
 * `options` is spread last, so a test can add a cue or a resume and could also replace the clock
 * or the log. A new service per call gives a new player, which keeps the module-wide map of
 * running opens from linking one test to another.
 */
function setUp(options: PlayerControllerOptions = {}) {
  const service = new FakeAudioPlaybackService();
  const clock = new FakeClock();
  const debugLines: string[] = [];
  const controller = new PlayerController(service, route, {
    clock,
    debugLog: (l) => debugLines.push(l),
    ...options,
  });
  // The constructor has already created the player for this route, so the lookup returns that same
  // object, here with the fake's extra controls.
  const player = service.getOrCreatePlayer(route);
  return { service, clock, controller, player, debugLines };
}

/** A resume over fake preferences holding `stored`, written as the app writes it. */
function resumeFrom(stored?: { path: string; positionMs: number; speed: number }) {
  const preferences = new FakePreferences();
  if (stored) {
    // Leaving `stored` out keeps the preferences empty, which stands for a listener with no
    // earlier place.
    preferences.strings.set(resumeStorageKey, JSON.stringify({ player: route, ...stored }));
  }
  const resume = new PlaybackResume({
    preferences,
    lifecycle: new FakeLifecycle(),
    debugLog: () => undefined,
  });
  return { resume, preferences };
}

describe('screen start', () => {
  it('takes the player of its route and disposes every other one', async () => {
    const service = new FakeAudioPlaybackService();
    const other = service.getOrCreatePlayer('/audioplayer_other');
    await other.open(audios(), { ...(await import('./player-controller')).playlistOpenOptions });
    // The other player has to be playing first, or the final check that it is silent would prove
    // nothing.
    await other.playOrPause();
    const controller = new PlayerController(service, route);
    // The constructor starts the disposals without waiting for them, so their effect is checked
    // after the microtasks have run.
    await settle();
    expect([...service.allPlayers().keys()]).toEqual([route]);
    expect(controller.player).toBe(service.getOrCreatePlayer(route));
    expect(other.isPlaying.state).toBe(false);
  });

  // Constructing the second controller disposes players under other ids but skips its own, so the
  // first controller's player survives.
  it('finds the same player when the screen comes back', () => {
    const service = new FakeAudioPlaybackService();
    const first = new PlayerController(service, route);
    expect(new PlayerController(service, route).player).toBe(first.player);
  });
});

describe('the open decision', () => {
  // With neither cue nor stored place the open falls back to index 0 and position 0, and a
  // position of 0 sends no seek.
  it('opens the loaded playlist paused at the first entry while the player is stopped', async () => {
    const { controller, player } = setUp();
    controller.openPlaylist(audios());
    await settle();
    expect(player.currentTrack.state?.index).toBe(0);
    expect(player.isPlaying.state).toBe(false);
    expect(player.currentPosition.state).toBe(0);
  });

  // Both a playing and a paused player are in a state other than `stop`, the one state in which
  // `openPlaylist` opens anything when there is no cue.
  it.each(['play', 'pause'] as const)(
    'leaves a %s player with its entry and position',
    async (kind) => {
      const { controller, player } = setUp();
      controller.openPlaylist(audios());
      await settle();
      await player.playAt(2);
      await player.playFor(12_000_000);
      if (kind === 'pause') await player.pause();
      // The spy goes on after the first open, so a call counted here could come only from the
      // second `openPlaylist`.
      const openSpy = vi.spyOn(player, 'open');
      controller.openPlaylist(audios());
      await settle();
      expect(openSpy).not.toHaveBeenCalled();
      expect(player.currentTrack.state?.index).toBe(2);
      expect(player.currentPosition.state).toBe(12_000_000);
    },
  );

  it('shows the entry to open, from the playlist, while its file loads; then the loaded one', async () => {
    const { controller, player } = setUp({ cue: new TrackCue(1) });
    // Loads must be held before the open; otherwise the entry would become current during `settle`
    // and the fallback would never be seen.
    const release = player.holdLoads();
    controller.openPlaylist(audios());
    await settle();
    expect(player.currentTrack.state).toBeUndefined();
    // No track is current, so `shownTrack` falls back to the placeholder built from the playlist
    // entry, with duration 0 because the file has not been read.
    expect(controller.shownTrack.state).toMatchObject({
      index: 1,
      durationUs: 0,
      audio: { metadata: { title: 'Track 1', artist: 'X' } },
    });
    release();
    await settle();
    // Identity rather than equality shows that the player's own track has taken over from the
    // placeholder.
    expect(controller.shownTrack.state).toBe(player.currentTrack.state);
    expect(controller.shownTrack.state?.index).toBe(1);
  });

  // The cue puts the open on the middle of three entries, so Next leads to 2 and Previous to 0,
  // with no wrap at either end.
  it.each([
    ['Next', 2, (controller: PlayerController) => controller.next()],
    ['Previous', 0, (controller: PlayerController) => controller.previous()],
    ['a playlist row', 2, (controller: PlayerController) => controller.playEntry(2)],
  ] as const)(
    '%s while the first entry still loads shows its entry at once',
    async (_name, index, command) => {
      const { controller, player } = setUp({ cue: new TrackCue(1) });
      const release = player.holdLoads();
      controller.openPlaylist(audios());
      await settle();
      command(controller);
      // Checked with no `settle` in between: the command replaces the placeholder synchronously,
      // before the player has answered.
      expect(controller.shownTrack.state?.audio.metadata.title).toBe(`Track ${index}`);
      release();
      await settle();
      expect(player.currentTrack.state?.index).toBe(index);
      expect(controller.shownTrack.state).toBe(player.currentTrack.state);
    },
  );

  it('shows nothing once the entry to open has failed to load', async () => {
    const { controller, player } = setUp();
    player.failingPaths.add('a/0.mp3');
    const heard: (string | undefined)[] = [];
    // Subscribed before the open, so both changes are heard: the placeholder being set when the
    // open begins and cleared when the load fails. The player's own track never changes in
    // between.
    controller.shownTrack.subscribe((track) => heard.push(track?.audio.metadata.title));
    controller.openPlaylist(audios());
    await settle();
    expect(heard).toEqual(['Track 0', undefined]);
    expect(controller.shownTrack.state).toBeUndefined();
  });

  it('tells of a first entry that cannot be loaded as of a failed track change, and stops loading', async () => {
    const { controller, player, debugLines } = setUp();
    player.failingPaths.add('a/0.mp3');
    controller.openPlaylist(audios());
    // The flag is cleared synchronously when an open starts, and the failure can arrive only in a
    // later microtask.
    expect(controller.openFailed.state).toBe(false);
    await settle();
    expect(controller.notice.state?.text).toBe(loadFailureText);
    expect(controller.openFailed.state).toBe(true);
    expect(player.currentTrack.state).toBeUndefined();
    expect(debugLines.join()).toMatch(/open failed/);

    // Next still moves on to an entry that loads.
    controller.next();
    await settle();
    expect(player.currentTrack.state?.index).toBe(1);
  });
});

describe('coming back after a reload or a new start', () => {
  // The stored place names its entry by path, which is found at index 2. The speed is set before
  // the open and the position after it, by a seek: 12,000 ms becomes 12,000,000 µs, which lies
  // inside the 30 s track.
  it('opens on the stored entry and position, paused, at the stored speed', async () => {
    const { resume } = resumeFrom({ path: 'a/2.mp3', positionMs: 12_000, speed: 1.5 });
    const { controller, player } = setUp({ resume });
    controller.openPlaylist(audios());
    await settle();
    expect(player.currentTrack.state?.index).toBe(2);
    expect(player.currentPosition.state).toBe(12_000_000);
    expect(player.playSpeed.state).toBe(1.5);
    expect(player.isPlaying.state).toBe(false);
    expect(player.playerState.state).toBe('pause');
  });

  // The stored path is not in this playlist, so the whole record is dropped: the speed stays at 1
  // as well, although 1.5 was stored.
  it('opens on the first entry at its start when nothing usable is stored', async () => {
    const { resume } = resumeFrom({ path: 'a/gone.mp3', positionMs: 12_000, speed: 1.5 });
    const { controller, player } = setUp({ resume });
    controller.openPlaylist(audios());
    await settle();
    expect(player.currentTrack.state?.index).toBe(0);
    expect(player.currentPosition.state).toBe(0);
    expect(player.playSpeed.state).toBe(1);
  });

  // 45,000 ms is 45,000,000 µs, beyond the loaded duration of 30,000,000 µs, so the seek is left
  // out while the stored entry is kept.
  it('starts a stored entry from its beginning when the position is past its end', async () => {
    const { resume } = resumeFrom({ path: 'a/1.mp3', positionMs: 45_000, speed: 1 });
    const { controller, player } = setUp({ resume });
    controller.openPlaylist(audios());
    await settle();
    expect(player.currentTrack.state?.index).toBe(1);
    expect(player.currentPosition.state).toBe(0);
  });

  it('comes back only once: a playlist opened again after a stop starts at the first entry', async () => {
    const { resume } = resumeFrom({ path: 'a/2.mp3', positionMs: 3000, speed: 1 });
    const { controller, player } = setUp({ resume });
    controller.openPlaylist(audios());
    await settle();
    // Stopping puts the player back in the state where `openPlaylist` really opens, so the second
    // call asks the resume again and gets no place from it.
    await player.stop();
    controller.openPlaylist(audios());
    await settle();
    expect(player.currentTrack.state?.index).toBe(0);
  });

  it('goes on writing where the player is once it has opened', async () => {
    const { resume, preferences } = resumeFrom();
    const { controller, player } = setUp({ resume });
    controller.openPlaylist(audios());
    await settle();
    await player.playAt(1);
    // Following starts when the open has ended, so this move is what gets written. The `'{}'`
    // fallback turns a missing write into a failed match instead of a parse error.
    expect(JSON.parse(preferences.strings.get(resumeStorageKey) ?? '{}')).toMatchObject({
      path: 'a/1.mp3',
    });
  });
});

describe('two controllers of one player opening at once', () => {
  it('let the second decide once the first open is done, so the stored place holds', async () => {
    const { resume } = resumeFrom({ path: 'a/2.mp3', positionMs: 12_000, speed: 1.25 });
    const service = new FakeAudioPlaybackService();
    // The stored place shown at start, and the player page opened before that was done.
    const atStart = new PlayerController(service, route, { resume });
    const page = new PlayerController(service, route, { resume });
    // Both controllers hold the same player object, so this one spy counts the opens of either.
    const openSpy = vi.spyOn(page.player, 'open');
    // The second call finds the first open registered for the player and waits for it. When it
    // decides again the player is paused, no longer stopped, so it opens nothing. Had both opened,
    // the second would have found the stored place already taken and started at entry 0.
    await Promise.all([atStart.openPlaylist(audios()), page.openPlaylist(audios())]);
    expect(openSpy).toHaveBeenCalledTimes(1);
    expect(page.player.currentTrack.state?.index).toBe(2);
    expect(page.player.currentPosition.state).toBe(12_000_000);
    expect(page.player.playSpeed.state).toBe(1.25);
  });
});

describe('a page opened on a track', () => {
  // The cue names entry 1 and the stored place entry 2. As they differ, the stored 3,000 ms is not
  // applied to the cued track.
  it('opens a stopped player on that track, paused at its start, instead of where it was', async () => {
    const { resume } = resumeFrom({ path: 'a/2.mp3', positionMs: 3000, speed: 1 });
    const { controller, player } = setUp({ resume, cue: new TrackCue(1) });
    controller.openPlaylist(audios());
    await settle();
    expect(player.currentTrack.state?.index).toBe(1);
    expect(player.currentPosition.state).toBe(0);
    expect(player.isPlaying.state).toBe(false);
  });

  it('moves a playing player to that track, paused at its start, once', async () => {
    const service = new FakeAudioPlaybackService();
    const first = new PlayerController(service, route);
    first.openPlaylist(audios());
    await settle();
    await first.player.playAt(2);
    // The controller exposes the player by its general type; the cast reaches the fake's way of
    // letting playback run.
    await (first.player as FakeAudioPlayer).playFor(4_000_000);
    const cued = new PlayerController(service, route, { cue: new TrackCue(0) });
    // The player is not stopped, so the cue takes another path than a first open: the player's
    // current playlist is opened again at the cued index. The cue is used up by this call,
    // whatever it leads to.
    cued.openPlaylist(audios());
    await settle();
    const player = cued.player;
    expect(player.currentTrack.state?.index).toBe(0);
    expect(player.currentPosition.state).toBe(0);
    expect(player.isPlaying.state).toBe(false);
    // A later load of the same page (after "Try again") does not move it again.
    await player.playAt(2);
    cued.openPlaylist(audios());
    await settle();
    expect(player.currentTrack.state?.index).toBe(2);
  });

  it('leaves the player alone when that track is the current one', async () => {
    const service = new FakeAudioPlaybackService();
    const first = new PlayerController(service, route);
    first.openPlaylist(audios());
    await settle();
    await first.player.playAt(1);
    const cued = new PlayerController(service, route, { cue: new TrackCue(1) });
    const openSpy = vi.spyOn(cued.player, 'open');
    cued.openPlaylist(audios());
    await settle();
    expect(openSpy).not.toHaveBeenCalled();
    // Opening again would have left the track paused at its start, so continued playback shows
    // that a cue for the current index changes nothing.
    expect(cued.player.isPlaying.state).toBe(true);
  });

  // A cue on the stored entry (2) takes over its position, 3,000 ms or 3,000,000 µs; a cue on
  // entry 1 starts at 0. The speed is applied before the two are compared, so it holds in both
  // rows.
  it.each([
    ['the stored track', 2, 3_000_000],
    ['another track', 1, 0],
  ])('after a reload, a hit on %s keeps the stored speed', async (_name, index, positionUs) => {
    const { resume } = resumeFrom({ path: 'a/2.mp3', positionMs: 3000, speed: 1.5 });
    const { controller, player } = setUp({ resume, cue: new TrackCue(index) });
    await controller.openPlaylist(audios());
    expect(player.currentTrack.state?.index).toBe(index);
    expect(player.currentPosition.state).toBe(positionUs);
    expect(player.playSpeed.state).toBe(1.5);
  });

  it('ignores a track past the playlist, with a debug line', async () => {
    const { controller, player, debugLines } = setUp({ cue: new TrackCue(9) });
    controller.openPlaylist(audios());
    await settle();
    expect(player.currentTrack.state?.index).toBe(0);
    // Index 9 is outside the three entries, so the cue is logged and dropped and the open goes on
    // as if there were none. The exact match also rules out an `open failed` line.
    expect(debugLines).toEqual(['No track 9 to open the player on']);
  });
});

describe('play tapped while the first track loads', () => {
  it('tells of that load failing as of a failed open, once, and nothing spins', async () => {
    const { controller, player } = setUp();
    player.failingPaths.add('a/0.mp3');
    const release = player.holdLoads();
    controller.openPlaylist(audios());
    // After this the player has the playlist but its load is still held, so the tap goes straight
    // to the player instead of waiting in the controller.
    await settle();
    controller.togglePlayPause();
    await settle();
    expect(player.isLoading.state).toBe(true);
    release();
    await settle();
    // Serial 1 is the proof of a single report: had the tap's own failure been told as well, the
    // counter would stand at 2.
    expect(controller.notice.state).toMatchObject({ serial: 1, text: loadFailureText });
    expect(controller.openFailed.state).toBe(true);
    expect(player.isLoading.state).toBe(false);
    expect(player.isPlaying.state).toBe(false);
  });

  it('plays the first track once it has loaded, also when tapped before the open reached the player', async () => {
    const { controller, player } = setUp();
    controller.openPlaylist(audios());
    controller.togglePlayPause(); // the player has no playlist yet
    await settle();
    expect(player.currentTrack.state?.index).toBe(0);
    expect(player.isPlaying.state).toBe(true);
    // A single load shows that the play joined the one started by the open and did not begin a
    // second.
    expect(player.media.filter((m) => m.startsWith('load'))).toEqual(['load a/0.mp3']);
  });

  // Tap and pause are both queued on the same promise, whose callbacks run in the order they were
  // added: play first, then pause. A pause sent directly would overtake the tap and the track
  // would end up playing.
  it('keeps the order of a tap and a pause sent before the open reached the player', async () => {
    const { controller, player } = setUp();
    controller.openPlaylist(audios());
    controller.togglePlayPause();
    controller.pause(); // the sleep timer, in the same moment
    await settle();
    expect(player.currentTrack.state?.index).toBe(0);
    expect(player.isPlaying.state).toBe(false);
  });

  it('after a failed open, loads the first track again on play and tells of a second failure', async () => {
    const { controller, player } = setUp();
    player.failingPaths.add('a/0.mp3');
    controller.openPlaylist(audios());
    await settle();
    const firstNotice = controller.notice.state?.serial;
    controller.togglePlayPause();
    await settle();
    // A playlist was handed over and still no track is current, so the failed toggle counts as
    // another failed open and gets a new serial.
    expect(controller.notice.state?.serial).not.toBe(firstNotice);
    expect(controller.notice.state?.text).toBe(loadFailureText);
    expect(player.isLoading.state).toBe(false);

    player.failingPaths.clear(); // the network is back
    controller.togglePlayPause();
    await settle();
    expect(player.currentTrack.state?.index).toBe(0);
    expect(player.isPlaying.state).toBe(true);
  });

  it('does not tell of a failed play of a track that has loaded', async () => {
    const { controller, player } = setUp();
    controller.openPlaylist(audios());
    await settle();
    // The file has loaded and just playing it is refused, so the path is not among the unplayable
    // ones and the failure goes to the debug log alone.
    player.failPlayback = true;
    controller.togglePlayPause();
    await settle();
    expect(controller.notice.state).toBeUndefined();
    expect(controller.openFailed.state).toBe(false);
  });
});

describe('the sleep timer running out while a track changes', () => {
  it.each([
    { change: 'next', move: (c: PlayerController) => c.next() },
    {
      change: 'the end of a track',
      // 31 s of playback runs past the end of the 30 s track, so the player moves on to entry 1 by
      // itself.
      move: (_c: PlayerController, player: FakeAudioPlayer) => void player.playFor(31_000_000),
    },
  ])('during $change leaves the new track paused at its start', async ({ move }) => {
    const { controller, player, clock } = setUp();
    controller.openPlaylist(audios());
    await settle();
    controller.togglePlayPause();
    await settle();
    const timer = new SleepTimer(() => controller.pause(), { clock });
    timer.pick(0);
    timer.start();
    // Held only now, after the first track has loaded and started, so that the track change is
    // what gets stuck.
    const release = player.holdLoads();
    move(controller, player);
    await settle();
    expect(player.currentTrack.state?.index).toBe(1);
    expect(player.isLoading.state).toBe(true);
    // The timer runs out while entry 1 is still loading, so the pause reaches the player in the
    // middle of the change and must outlast the load.
    clock.advance(1000);
    expect(timer.state.running).toBe(false);
    release();
    await settle();
    expect(player.currentTrack.state).toMatchObject({ index: 1, durationUs: 30_000_000 });
    expect(player.isPlaying.state).toBe(false);
    expect(player.playerState.state).toBe('pause');
    expect(controller.notice.state).toBeUndefined();
  });
});

describe('command failures', () => {
  // The single entry cannot load, so no track ever becomes current, which is the condition for the
  // repeat.
  it.each(['next', 'previous'] as const)(
    'a failing %s with no entry current shows the load error and repeats once on a zero-delay timer',
    async (command) => {
      const { controller, player, clock } = setUp();
      player.failingPaths.add('a/0.mp3');
      controller.openPlaylist(audios(1));
      await settle();
      const spy = vi.spyOn(player, command);
      controller[command]();
      await settle();
      expect(controller.notice.state?.text).toBe(loadFailureText);
      expect(spy).toHaveBeenCalledTimes(1);
      // The repeat waits on the injected clock, so microtasks alone do not trigger it; advancing
      // by 0 makes the zero-delay timer due.
      clock.advance(0);
      await settle();
      expect(spy).toHaveBeenCalledTimes(2);
      clock.advance(1000);
      await settle();
      expect(spy).toHaveBeenCalledTimes(2); // the repeat's own failure is not repeated
    },
  );

  // The timer is set after this failure too, but its callback finds a current track and sends
  // nothing.
  it('does not repeat a failing next while an entry is current', async () => {
    const { controller, player, clock } = setUp();
    controller.openPlaylist(audios());
    await settle();
    player.failingPaths.add('a/1.mp3');
    const spy = vi.spyOn(player, 'next');
    controller.next();
    await settle();
    clock.advance(0);
    await settle();
    expect(controller.notice.state?.text).toBe(loadFailureText);
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('tells of a play on a track that could not load and still cannot, not of a loaded one', async () => {
    const { controller, player } = setUp();
    await controller.openPlaylist(audios());
    player.failingPaths.add('a/1.mp3');
    controller.next();
    await settle();
    const serial = controller.notice.state?.serial;
    // Serials start at 1, so the fallback 0 matches no notice. Clearing the first notice lets the
    // next check see one raised by the tap itself.
    controller.dismissNotice(serial ?? 0);
    controller.togglePlayPause();
    await settle();
    expect(controller.notice.state?.text).toBe(loadFailureText);
    expect(controller.notice.state?.serial).not.toBe(serial);

    // A loaded track whose play is refused stays untold, as before.
    controller.dismissNotice(controller.notice.state?.serial ?? 0);
    player.failingPaths.clear();
    // Entry 2 loads properly, so its path is not marked unplayable and the refused play that
    // follows is not shown.
    await player.playAt(2);
    await player.pause();
    player.failPlayback = true;
    controller.togglePlayPause();
    await settle();
    expect(controller.notice.state).toBeUndefined();
  });

  it('shows the play error for a failing playlist row, without a repeat', async () => {
    const { controller, player, clock } = setUp();
    controller.openPlaylist(audios());
    await settle();
    player.failingPaths.add('a/2.mp3');
    const spy = vi.spyOn(player, 'playAt');
    controller.playEntry(2);
    await settle();
    // Advancing the clock gives a repeat the chance to fire; a playlist row schedules none, so the
    // count stays at 1.
    clock.advance(0);
    await settle();
    expect(controller.notice.state?.text).toBe(playFailureText);
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('gives every failure its own snack bar, even with the same text', async () => {
    const { controller, player } = setUp();
    controller.openPlaylist(audios());
    await settle();
    player.failingPaths.add('a/1.mp3');
    player.failingPaths.add('a/2.mp3');
    controller.next();
    await settle();
    const first = controller.notice.state;
    controller.next();
    await settle();
    expect(controller.notice.state?.serial).not.toBe(first?.serial);
    // Dismissing compares serials, so the late end of the first snack bar does not clear the
    // second. The fallback -1 matches no notice.
    controller.dismissNotice(first?.serial ?? -1);
    expect(controller.notice.state).toBeDefined(); // an older snack bar's end leaves the newer one
  });

  // No playlist is opened here, so the toggle is neither part of an open nor aimed at an
  // unloadable track, the two cases in which its failure would be shown.
  it.each([
    ['toggle', (c: PlayerController) => c.togglePlayPause()],
    ['seek', (c: PlayerController) => c.seek(1000)],
    ['speed', (c: PlayerController) => c.setSpeed(-1)],
    ['pause', (c: PlayerController) => c.pause()],
  ])('keeps a failed %s out of sight', async (_name, send) => {
    const { controller, player, debugLines } = setUp();
    player.failPlayback = true;
    send(controller);
    await settle();
    expect(controller.notice.state).toBeUndefined();
    // An upper bound, because a row may also succeed on the fake; what is fixed is that a failure
    // leaves no more than one line.
    expect(debugLines.length).toBeLessThanOrEqual(1);
  });
});

describe('commands', () => {
  it('sends seek in microseconds and speed to the player', async () => {
    const { controller, player } = setUp();
    controller.openPlaylist(audios());
    await settle();
    controller.seek(21_500);
    controller.setSpeed(1.5);
    await settle();
    // 21,500 ms times 1,000 gives 21,500,000 µs, while the speed is passed on unchanged.
    expect(player.currentPosition.state).toBe(21_500_000);
    expect(player.playSpeed.state).toBe(1.5);
  });
});

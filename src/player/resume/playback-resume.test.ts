/*
 * Runs `PlaybackResume` on fake storage, lifecycle, clock and player, and checks the JSON kept
 * under `resumeStorageKey`. The first suite follows a player and checks which events cause a
 * write; the second puts a value into storage and checks what `take` makes of it. Playback is
 * advanced in microseconds with `playFor`, while stored positions and the clock are in
 * milliseconds. The two advance separately, so a test of the save interval has to move both.
 */
import { FakeClock } from '../../core/clock';
import { playlistOpenOptions } from '../../platform/audio';
import { FakeAudioPlayer } from '../../platform/fake/audio-playback';
import { FakeLifecycle } from '../../platform/fake/lifecycle';
import { FakePreferences } from '../../platform/fake/preferences';
import { PlayableAudio } from '../../platform/playable-audio';
import {
  hiddenPositionSaveIntervalMs,
  PlaybackResume,
  positionSaveIntervalMs,
} from './playback-resume';
import { resumeStorageKey } from './resume-point';

const playerId = '/audioplayer_test';
/**
 * The stored point names an entry by its path, such as t/b.mp3, not by its id or title.
 */
const audios = ['a', 'b', 'c'].map(
  (name) => new PlayableAudio('asset', `t/${name}.mp3`, { id: name, title: name, artist: 'X' }),
);

function setUp() {
  const preferences = new FakePreferences();
  const lifecycle = new FakeLifecycle();
  const clock = new FakeClock();
  const debugLines: string[] = [];
  const resume = new PlaybackResume({
    preferences,
    lifecycle,
    clock,
    debugLog: (line) => debugLines.push(line),
  });
  const player = new FakeAudioPlayer(playerId);
  // Parses the stored text afresh on each call, so a test can compare before and after an event;
  // undefined means nothing is stored.
  const stored = () => {
    const text = preferences.strings.get(resumeStorageKey);
    return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
  };
  return { preferences, lifecycle, clock, debugLines, resume, player, stored };
}

/**
 * The player is opened before it is followed, so the first write, at position 0, has already
 * happened when playback starts.
 */
async function followedWhilePlaying() {
  const setup = setUp();
  await setup.player.open(audios, playlistOpenOptions);
  setup.resume.follow(setup.player);
  await setup.player.playOrPause();
  return setup;
}

describe('PlaybackResume writes where the player is', () => {
  it('as soon as it follows a player with an entry', async () => {
    const { player, resume, stored } = setUp();
    await player.open(audios, playlistOpenOptions);
    // There is no await between this call and the check, so the write has to be issued within
    // `follow` itself.
    resume.follow(player);
    expect(stored()).toEqual({ player: playerId, path: 't/a.mp3', positionMs: 0, speed: 1 });
  });

  it('on a change of entry, of speed and on pause', async () => {
    const { player, clock, stored } = await followedWhilePlaying();
    await player.playFor(2_000_000);
    clock.advance(1000);
    await player.next();
    expect(stored()).toMatchObject({ path: 't/b.mp3', positionMs: 0 });
    await player.playFor(1_000_000);
    await player.setPlaySpeed(1.5);
    expect(stored()).toMatchObject({ positionMs: 1000, speed: 1.5 });
    // Two seconds at speed 1.5 move the position by 3000 ms, from 1000 to the 4000 expected after
    // the pause.
    await player.playFor(2_000_000);
    await player.pause();
    expect(stored()).toMatchObject({ positionMs: 4000, speed: 1.5 });
  });

  it('when the page is hidden', async () => {
    const { player, lifecycle, stored } = await followedWhilePlaying();
    await player.playFor(3_000_000);
    // The clock has not moved, so the three seconds played are not stored yet; hiding the page
    // writes them at once.
    expect(stored()).toMatchObject({ positionMs: 0 });
    lifecycle.emit('paused');
    expect(stored()).toMatchObject({ positionMs: 3000 });
  });

  it('while the position moves, at most every few seconds, the last position included', async () => {
    const { player, clock, preferences } = await followedWhilePlaying();
    // Spying starts after `follow`, which keeps its initial write out of the counted calls.
    const writes = vi.spyOn(preferences, 'setString');
    for (let second = 1; second <= 12; second++) {
      await player.playFor(1_000_000);
      clock.advance(1000);
    }
    const positions = writes.mock.calls.map(([, text]) => JSON.parse(text).positionMs as number);
    expect(positions).toEqual([5000, 10000]);
    // Seconds 11 and 12 are still unwritten here. Moving the clock alone, with no more playback,
    // has to bring out the 12000.
    clock.advance(positionSaveIntervalMs);
    expect(JSON.parse(writes.mock.calls.at(-1)?.[1] ?? '{}')).toMatchObject({ positionMs: 12000 });
  });

  it('while playing hidden, once on hiding and then at most once a minute, with no timer', async () => {
    const { player, resume, clock, lifecycle, preferences } = setUp();
    // Makes the entry 600 seconds long, so the 153 seconds reached below stay within it.
    player.durations.set('t/a.mp3', 600_000_000);
    await player.open(audios, playlistOpenOptions);
    resume.follow(player);
    await player.playOrPause();
    await player.seek(3_000_000);
    const writes = vi.spyOn(preferences, 'setString');
    const timers = vi.spyOn(clock, 'setTimeout');
    lifecycle.emit('paused');
    for (let second = 1; second <= 150; second++) {
      // The position is reported before the clock moves, so report 61 comes at clock 60000, a full
      // minute after hiding, with position 3000 + 61000 = 64000. Report 121 likewise gives 124000.
      await player.playFor(1_000_000);
      clock.advance(1000);
    }
    const positions = writes.mock.calls.map(([, text]) => JSON.parse(text).positionMs as number);
    // The tick a minute after hiding is one second of playback past it.
    expect(positions).toEqual([
      3000,
      4000 + hiddenPositionSaveIntervalMs,
      4000 + 2 * hiddenPositionSaveIntervalMs,
    ]);
    // With no timer set, the hidden writes can only come from the position reports themselves.
    expect(timers).not.toHaveBeenCalled();
    // A pause writes without waiting for the minute to pass: 3 seconds from the seek plus 150
    // played make 153000.
    await player.pause();
    expect(JSON.parse(writes.mock.calls.at(-1)?.[1] ?? '{}')).toMatchObject({
      positionMs: 153_000,
    });
  });

  it('no more once it follows another player, or stops', async () => {
    const { player, resume, lifecycle, preferences, stored } = await followedWhilePlaying();
    const other = new FakeAudioPlayer('/audioplayer_other');
    await other.open(audios.slice(2), playlistOpenOptions);
    resume.follow(other);
    // Were the first player still followed, this would store t/b.mp3; hiding the page then has to
    // write the second player's entry.
    await player.next();
    lifecycle.emit('paused');
    expect(stored()).toMatchObject({ player: '/audioplayer_other', path: 't/c.mp3' });
    resume.stop();
    const writes = vi.spyOn(preferences, 'setString');
    await other.setPlaySpeed(2);
    lifecycle.emit('paused');
    expect(writes).not.toHaveBeenCalled();
  });

  it('logs a write the storage refuses and tries again at the next one', async () => {
    const { player, resume, preferences, debugLines, stored } = setUp();
    await player.open(audios, playlistOpenOptions);
    // Only the first write fails, the one that `follow` issues.
    const refuse = vi
      .spyOn(preferences, 'setString')
      .mockRejectedValueOnce(new Error('QuotaExceededError'));
    resume.follow(player);
    // Gives the rejected write a microtask turn, so that its handler has logged the line before
    // the check.
    await Promise.resolve();
    expect(debugLines).toEqual(['Resume point not written: Error: QuotaExceededError']);
    refuse.mockRestore();
    await player.setPlaySpeed(1.25);
    expect(stored()).toMatchObject({ path: 't/a.mp3', speed: 1.25 });
  });
});

describe('PlaybackResume gives back where the player was', () => {
  it('once per run, for a value that fits the playlist', async () => {
    const { preferences, resume, debugLines } = setUp();
    preferences.strings.set(
      resumeStorageKey,
      JSON.stringify({ player: playerId, path: 't/c.mp3', positionMs: 12_000, speed: 1.5 }),
    );
    // t/c.mp3 is the third entry, hence index 2. The second call on the same instance gives
    // undefined and logs nothing, so an already used point is not reported as a problem.
    expect(await resume.take(playerId, audios)).toEqual({
      startIndex: 2,
      positionMs: 12_000,
      speed: 1.5,
    });
    expect(await resume.take(playerId, audios)).toBeUndefined();
    expect(debugLines).toEqual([]);
  });

  // Each row holds a case name, the raw stored text and the expected log line. The second row is
  // valid JSON with a path from the playlist, so the player id is what rules it out.
  it.each([
    ['a corrupt value', '{"player":', 'Resume point ignored: not JSON'],
    [
      "another player's",
      JSON.stringify({ player: '/x', path: 't/a.mp3', positionMs: 0, speed: 1 }),
      'Resume point ignored: for another player, /x',
    ],
  ])('nothing for %s, with one debug line', async (_case, text, line) => {
    const { preferences, resume, debugLines } = setUp();
    preferences.strings.set(resumeStorageKey, text);
    expect(await resume.take(playerId, audios)).toBeUndefined();
    expect(debugLines).toEqual([line]);
  });

  it('nothing, with one debug line, when the storage cannot be read', async () => {
    const { preferences, resume, debugLines } = setUp();
    vi.spyOn(preferences, 'getString').mockRejectedValue(new Error('SecurityError'));
    // A failed read resolves to undefined instead of rejecting, so the caller sees the same result
    // as with no usable point.
    expect(await resume.take(playerId, audios)).toBeUndefined();
    expect(debugLines).toEqual(['Resume point not read: Error: SecurityError']);
  });
});

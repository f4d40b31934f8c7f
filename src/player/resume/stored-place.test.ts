/*
 * Runs `showStoredPlace` on fake playback, preferences and platform, from a stored JSON value to
 * what the listener would see. `setUp` prepares the stored value and a three-track screen; each
 * test passes its `audio` and `platform` to the call, then looks at the player found under the
 * route and at the shared `NowPlaying.instance`. One case restores a place, and the other two end
 * before anything is shown.
 */
import type { FakeAudioPlayer } from '../../platform/fake/audio-playback';
import { FakeAudioPlaybackService } from '../../platform/fake/audio-playback';
import { fakePlatform } from '../../platform/fake/fake-platform';
import { FakePreferences } from '../../platform/fake/preferences';
import { screenFields } from '../../test/screens';
import { AudioPlayerScreenConfig } from '../audio-player-screen-config';
import { AudioSourceType, AudioTrack } from '../audio-track';
import { NowPlaying } from '../now-playing/now-playing';
import { resumeStorageKey } from './resume-point';
import { showStoredPlace } from './stored-place';

/**
 * Serves as both the screen's route name and the stored `player`; if they differed, decoding would
 * ignore the stored place.
 */
const route = '/audioplayer_stored';

/** A playback service whose players can load none of the tracks (the network is gone). */
class OfflinePlayback extends FakeAudioPlaybackService {
  /**
   * Marking the paths at creation also covers the player that `showStoredPlace` makes itself.
   */
  protected override createPlayer(id: string): FakeAudioPlayer {
    const player = super.createPlayer(id);
    for (const path of ['a.mp3', 'b.mp3', 'c.mp3']) player.failingPaths.add(path);
    return player;
  }
}

function setUp(stored?: object, audio = new FakeAudioPlaybackService()) {
  const preferences = new FakePreferences();
  if (stored) preferences.strings.set(resumeStorageKey, JSON.stringify(stored));
  const platform = fakePlatform({ preferences });
  const screen = new AudioPlayerScreenConfig({
    ...screenFields({ routeName: route }),
    playlist: ['a.mp3', 'b.mp3', 'c.mp3'].map(
      (path) => new AudioTrack(path, 'Artist', AudioSourceType.assets, path),
    ),
  });
  return { audio, platform, screen };
}

describe('showStoredPlace', () => {
  it('opens the player on the stored place, paused, and shows it in the now-playing bar', async () => {
    const { audio, platform, screen } = setUp({
      player: route,
      path: 'c.mp3',
      positionMs: 7000,
      speed: 1.5,
    });
    await showStoredPlace(screen, { audio, platform, appTitle: '"Melodia"' });
    const player = audio.getOrCreatePlayer(route);
    const session = NowPlaying.instance.state;
    expect(session?.player).toBe(player);
    expect(session?.screen).toBe(screen);
    expect(player.currentTrack.state?.index).toBe(2);
    // The player counts in microseconds and the stored place in milliseconds: 7000 * 1000 =
    // 7,000,000.
    expect(player.currentPosition.state).toBe(7_000_000);
    expect(player.isPlaying.state).toBe(false);
    expect(player.playSpeed.state).toBe(1.5);
  });

  it('leaves a player that its page opened meanwhile alone', async () => {
    const { audio, platform, screen } = setUp({
      player: route,
      path: 'a.mp3',
      positionMs: 7000,
      speed: 1.5,
    });
    // Must come before the call: the player then exists under the route, so `showStoredPlace`
    // returns at its first check.
    const player = audio.getOrCreatePlayer(route);
    const openSpy = vi.spyOn(player, 'open');
    await showStoredPlace(screen, { audio, platform, appTitle: '"Melodia"' });
    expect(openSpy).not.toHaveBeenCalled();
    expect(NowPlaying.instance.state).toBeUndefined();
  });

  it('shows nothing when the stored track cannot be opened', async () => {
    const { audio, platform, screen } = setUp(
      { player: route, path: 'b.mp3', positionMs: 0, speed: 1 },
      new OfflinePlayback(),
    );
    await showStoredPlace(screen, { audio, platform, appTitle: '"Melodia"' });
    // With no current track, `showStoredPlace` returns before it reaches the now-playing bar.
    expect(audio.getOrCreatePlayer(route).currentTrack.state).toBeUndefined();
    expect(NowPlaying.instance.state).toBeUndefined();
  });
});

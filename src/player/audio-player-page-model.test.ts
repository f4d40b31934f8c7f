import { FakeAudioPlaybackService } from '../platform/fake/audio-playback';
import { fakePlatform } from '../platform/fake/fake-platform';
import { Navigator } from '../runtime/navigator';
import { screenFields } from '../test/screens';
import { settle } from '../test/settle';
import { coverAssets } from '../test/artwork';
import { AudioPlayerPageModel } from './audio-player-page-model';
import { AudioPlayerScreenConfig } from './audio-player-screen-config';
import { AudioSourceType, AudioTrack } from './audio-track';
import { PlaylistInitial, PlaylistLoaded } from './playlist-loader';

const route = '/audioplayer_model';

/** Object URLs as the browser makes them; jsdom has none. */
const objectUrls = { live: new Set<string>(), made: 0 };
/**
 * Read before any test replaces them, so that `afterEach` can put back whatever the environment
 * had.
 */
const { createObjectURL, revokeObjectURL } = URL;

beforeEach(() => {
  objectUrls.live.clear();
  objectUrls.made = 0;
  URL.createObjectURL = () => {
    // The number never repeats within a test, so two URLs for the same picture still differ. After
    // two are made and one is revoked, `made` is 2 and `live` holds one.
    const url = `blob:model/${objectUrls.made++}`;
    objectUrls.live.add(url);
    return url;
  };
  URL.revokeObjectURL = (url) => {
    objectUrls.live.delete(url);
  };
});

afterEach(() => {
  URL.createObjectURL = createObjectURL;
  URL.revokeObjectURL = revokeObjectURL;
});

function setUp() {
  const audio = new FakeAudioPlaybackService();
  const navigator = new Navigator({ homeRoute: '/', hasRoute: () => true });
  const screen = new AudioPlayerScreenConfig({
    ...screenFields({ routeName: route }),
    playlist: ['a.mp3', 'b.mp3'].map(
      (path) => new AudioTrack(path, 'Artist', AudioSourceType.assets, path),
    ),
  });
  const platform = fakePlatform({ assetStore: coverAssets().assets });
  const model = new AudioPlayerPageModel(screen, { audio, platform, overlays: navigator });
  // Uses the same route as the screen, so the test watches the player that the model's controller
  // drives.
  const player = audio.getOrCreatePlayer(route);
  return { model, player, navigator };
}

describe('AudioPlayerPageModel', () => {
  it('loads and follows nothing until started, then opens the playlist with its covers', async () => {
    const { model, player } = setUp();
    // Gives work wrongly begun by the constructor time to show; without this wait the checks below
    // could pass too early.
    await settle();
    expect(model.playlist.state).toBeInstanceOf(PlaylistInitial);
    expect(player.currentTrack.state).toBeUndefined();
    expect(objectUrls.made).toBe(0);

    model.start();
    await vi.waitFor(() => expect(model.artwork.state?.trackPath).toBe('a.mp3'));
    expect(model.playlist.state).toBeInstanceOf(PlaylistLoaded);
    expect(player.isPlaying.state).toBe(false);
    // The lock screen shows the same cover, through an object URL of its own.
    await vi.waitFor(() => expect(player.artwork).not.toBeNull());
    expect(player.artwork?.src).not.toBe(model.artwork.state?.url);
  });

  it('when closed keeps what outlives the page: the player, its lock-screen cover, the timer', async () => {
    const { model, player } = setUp();
    model.start();
    await vi.waitFor(() => expect(player.artwork).not.toBeNull());
    // Waits for both URLs, the page's and the lock screen's. Closing sooner could pass without the
    // page ever having had one to revoke.
    await vi.waitFor(() => expect(objectUrls.live.size).toBe(2));
    model.sleepTimer.pick(60);
    model.sleepTimer.start();

    model.close();
    expect([...objectUrls.live]).toEqual([player.artwork?.src]);
    expect(model.sleepTimer.state.running).toBe(true);
    // The timer belongs to the route and not to the page, so it would otherwise run on after this
    // test.
    model.sleepTimer.cancel();
    await player.next();
    // The lock screen goes on following the player after the page has gone.
    await vi.waitFor(() => expect(player.artwork).not.toBeNull());
    expect(player.currentTrack.state?.audio.path).toBe('b.mp3');
  });

  it('takes an open ringtone dialog off the navigator’s stack when closed', () => {
    const { model, navigator } = setUp();
    model.start();
    model.ringtone.feedback.showIncompatibleVersion('9');
    expect(navigator.hasOpenOverlay).toBe(true);
    model.close();
    expect(navigator.hasOpenOverlay).toBe(false);
  });
});

/*
 * Runs the now-playing session, the way back to the player page and the drawn bar against a fake
 * player. Where a session is needed the order is fixed: open the tracks, let a NowPlaying follow
 * the player, then start it, because follow alone leaves the session undefined while the player
 * stands paused. The tests that draw the bar hand it both the session and the NowPlaying it came
 * from, so a press on its button reaches the player under test. NowPlaying is made anew in each
 * test that uses one, so no session carries over.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AdCoordinator } from '../../ads/ad-coordinator';
import { audioPlayerRoute, builtinAppConfig } from '../../app/builtin-content';
import { playlistOpenOptions } from '../../platform/audio';
import { FakeAssetStore } from '../../platform/fake/asset-store';
import { FakeAudioPlayer } from '../../platform/fake/audio-playback';
import { PlayableAudio } from '../../platform/playable-audio';
import { coverAssets, entry } from '../../test/artwork';
import { Navigator } from '../../runtime/navigator';
import { setUpAppForTests } from '../../test/app';
import { renderInApp } from '../../test/render-in-app';
import type { AudioPlayerScreenConfig } from '../audio-player-screen-config';
import { NowPlaying } from './now-playing';
import { NowPlayingBar, openPlayerPage } from './now-playing-bar';

/**
 * The cast hides a possible undefined, so this depends on the player screen standing second in the
 * built-in config; its routeName has to equal audioPlayerRoute for the stack tests below.
 */
const playerScreen = builtinAppConfig().screens[1]?.screen as AudioPlayerScreenConfig;
const entries = ['Golden Hour', 'Olive Grove'].map(
  (title, i) => new PlayableAudio('asset', `t/${i}.mp3`, { id: `${i}`, title, artist: 'Hana' }),
);

/**
 * Leaves the player with its tracks open but not playing, which lets the tests see the state
 * between follow and the first play.
 */
async function openedPlayer(id = audioPlayerRoute): Promise<FakeAudioPlayer> {
  const player = new FakeAudioPlayer(id);
  await player.open(entries, playlistOpenOptions);
  return player;
}

beforeEach(() => {
  setUpAppForTests();
});

describe('NowPlaying', () => {
  it('shows nothing until the followed player has played once, then stays while it pauses', async () => {
    const nowPlaying = new NowPlaying();
    const player = await openedPlayer();
    nowPlaying.follow(player, playerScreen);
    expect(nowPlaying.state).toBeUndefined();
    await player.playOrPause();
    expect(nowPlaying.state).toEqual({ player, screen: playerScreen });
    // The first play ended the subscription to isPlaying, so a pause has nothing left to clear the
    // session with.
    await player.pause();
    expect(nowPlaying.state?.player).toBe(player);
  });

  it('drops a player it followed before, until the new one plays', async () => {
    const nowPlaying = new NowPlaying();
    const first = await openedPlayer();
    nowPlaying.follow(first, playerScreen);
    await first.playOrPause();
    const second = await openedPlayer('/audioplayer_other');
    nowPlaying.follow(second, playerScreen);
    expect(nowPlaying.state).toBeUndefined();
    // A fresh start of the first player would bring its session back if follow had left a listener
    // on it.
    await first.pause();
    await first.playOrPause();
    expect(nowPlaying.state).toBeUndefined();
    await second.playOrPause();
    expect(nowPlaying.state?.player).toBe(second);
  });

  it('plays and pauses the player it shows', async () => {
    const nowPlaying = new NowPlaying();
    const player = await openedPlayer();
    nowPlaying.follow(player, playerScreen);
    await player.playOrPause();
    // The toggle returns nothing to await, hence the polling for the paused state.
    nowPlaying.togglePlayPause(() => undefined);
    await vi.waitFor(() => expect(player.isPlaying.state).toBe(false));
  });
});

describe('opening the player page from the bar', () => {
  const routes = new Set(['/home', '/about', audioPlayerRoute]);
  const navigatorWith = (...pushed: string[]) => {
    const navigator = new Navigator({ homeRoute: '/home', hasRoute: (r) => routes.has(r) });
    for (const route of pushed) navigator.push(route);
    return navigator;
  };

  it('goes back to the player page on the stack, the nearest one', () => {
    const navigator = navigatorWith(audioPlayerRoute, '/about', audioPlayerRoute, '/about');
    // Home lies at index 0, so the pushed pages are 1 to 4 and the player stands at 1 and 3. The
    // search from the top finds 3, and popping to it leaves four pages.
    const nearest = navigator.state.pages[3];
    openPlayerPage(navigator, playerScreen);
    expect(navigator.topPage).toBe(nearest);
    expect(navigator.state.pages).toHaveLength(4);
  });

  it('opens a new one through the ad coordinator when none is on the stack', async () => {
    // The spy only records and still calls through, so the page really opens and the last
    // expectation can wait for it.
    const openScreen = vi.spyOn(AdCoordinator.instance, 'openScreen');
    const navigator = navigatorWith('/about');
    openPlayerPage(navigator, playerScreen);
    expect(openScreen).toHaveBeenCalledExactlyOnceWith(navigator, playerScreen);
    await vi.waitFor(() => expect(navigator.topPage.routeName).toBe(audioPlayerRoute));
  });
});

describe('NowPlayingBar', () => {
  it('names the track, follows playback and opens the player', async () => {
    const assetStore = new FakeAssetStore();
    // Gives both track paths, t/0.mp3 and t/1.mp3, a file in the store this test sets up after the
    // shared beforeEach.
    for (const entry of entries) assetStore.assets.set(entry.path, new Uint8Array(64));
    setUpAppForTests({ assetStore });
    const nowPlaying = new NowPlaying();
    const player = await openedPlayer();
    nowPlaying.follow(player, playerScreen);
    await player.playOrPause();
    const session = nowPlaying.state;
    if (!session) throw new Error('no session');
    // Without the nowPlaying prop the bar would toggle the process-wide instance, which does not
    // follow this player.
    const { navigator } = renderInApp(<NowPlayingBar session={session} nowPlaying={nowPlaying} />);
    const bar = screen.getByRole('region', { name: 'Now playing' });
    // Anchored at the start only: the button's name goes on after the artist with the visually
    // hidden words about opening the player.
    const open = screen.getByRole('button', { name: /^Golden Hour\s*Hana/ });
    expect(bar).toContainElement(open);
    await userEvent.click(screen.getByRole('button', { name: 'Pause' }));
    expect(await screen.findByRole('button', { name: 'Play' })).toBeInTheDocument();
    expect(player.isPlaying.state).toBe(false);
    await act(() => player.next());
    expect(screen.getByRole('button', { name: /^Olive Grove/ })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: /^Olive Grove/ }));
    await vi.waitFor(() => expect(navigator.topPage.routeName).toBe(audioPlayerRoute));
  });

  it('shows the current track’s cover, and follows the track to the next one', async () => {
    const { createObjectURL, revokeObjectURL } = URL;
    // Numbered addresses make each picture's src different, so a changed src proves that a new
    // picture was made.
    let made = 0;
    URL.createObjectURL = () => `blob:bar/${made++}`;
    URL.revokeObjectURL = () => undefined;
    try {
      setUpAppForTests({ assetStore: coverAssets().assets });
      const nowPlaying = new NowPlaying();
      const player = new FakeAudioPlayer(audioPlayerRoute);
      await player.open([entry('a.mp3'), entry('b.mp3')], playlistOpenOptions);
      nowPlaying.follow(player, playerScreen);
      await player.playOrPause();
      const session = nowPlaying.state;
      if (!session) throw new Error('no session');
      renderInApp(<NowPlayingBar session={session} nowPlaying={nowPlaying} />);
      const first = await screen.findByTestId('now-playing-cover');
      await act(() => player.next());
      // While the cover still belongs to the former track the bar draws the note icon, so the old
      // img leaves the page and `first` keeps its src. Until the next img appears getByTestId
      // throws, and waitFor tries again.
      await vi.waitFor(() =>
        expect(screen.getByTestId('now-playing-cover').getAttribute('src')).not.toBe(
          first.getAttribute('src'),
        ),
      );
    } finally {
      // In finally, so that a failed expectation does not leave the stubs on the global URL for
      // later tests.
      URL.createObjectURL = createObjectURL;
      URL.revokeObjectURL = revokeObjectURL;
    }
  });
});

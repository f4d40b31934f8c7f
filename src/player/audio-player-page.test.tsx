/*
 * Renders the player page inside the app on fakes for assets, playback and preferences, and checks
 * what a user sees, hears through a screen reader or does by touch and key. New fakes are built
 * and registered before each test; a test then prepares the player or the stored preferences,
 * renders, and often waits for the title, which shows that the playlist has opened. Page and test
 * ask one service for the same route and so share one player, which lets a test fail, hold or
 * inspect playback behind the page. Preparation that affects the opening has to come before
 * rendering.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FakeAssetStore } from '../platform/fake/asset-store';
import { FakeAudioPlaybackService } from '../platform/fake/audio-playback';
import { setUpAppForTests } from '../test/app';
import { AudioPlayerScreenConfig } from './audio-player-screen-config';
import { renderInApp } from '../test/render-in-app';
import { screenFields } from '../test/screens';
import { AudioPlayerPage } from './audio-player-page';
import { AudioSourceType, AudioTrack } from './audio-track';
import { playlistOpenOptions } from './player-controller';
import { FakePreferences } from '../platform/fake/preferences';
import { resumeStorageKey } from './resume/resume-point';
import { TrackCue } from './track-cue';

const route = '/audioplayer_test';

/**
 * The tests rely on the details here: paths run from "t/0.mp3" to "t/2.mp3" and are repeated as
 * literals below, and the second track has an empty artist so that texts joining title and artist
 * are also checked without one.
 */
const tracks = ['One', 'Two', 'Three'].map(
  (title, i) =>
    new AudioTrack(title, i === 1 ? '' : 'Artist', AudioSourceType.assets, `t/${i}.mp3`),
);

/**
 * An empty list is a valid argument and leads the page to the loader's error.
 */
function playerScreen(playlist: readonly AudioTrack[] = tracks): AudioPlayerScreenConfig {
  return new AudioPlayerScreenConfig({
    ...screenFields({ routeName: route, title: 'Player' }),
    playlist,
  });
}

let service: FakeAudioPlaybackService;

let preferences: FakePreferences;

// Rebuilt for each test, since failing paths, open players and stored strings would otherwise
// carry over into the next one. The app's setup gets the same service object that renderPage hands
// to the page.
beforeEach(() => {
  service = new FakeAudioPlaybackService();
  // Files without tags: the artwork layer finds no picture and keeps the placeholder.
  const assetStore = new FakeAssetStore();
  for (const track of tracks) assetStore.assets.set(track.path, new Uint8Array(64));
  preferences = new FakePreferences();
  setUpAppForTests({ audioService: service, assetStore, preferences });
});

/**
 * With an argument, the route is pushed and the argument travels with it, where the page reads it
 * from its navigation entry and turns it into a track cue. Without one, nothing is pushed and the
 * page gets no cue.
 */
function renderPage(config = playerScreen(), pageArgument?: unknown) {
  return renderInApp(<AudioPlayerPage screen={config} audio={service} />, {
    pushed: pageArgument === undefined ? [] : [route],
    pageArgument,
  });
}

/**
 * A function, not a stored element: each call queries again, so a waitFor around it can retry
 * while the title is not there yet and sees the current text afterwards.
 */
const title = () => screen.getByTestId('track-title');

describe('AudioPlayerPage', () => {
  it('opens the playlist paused on its first track', async () => {
    renderPage();
    await waitFor(() => expect(title()).toHaveTextContent('One'));
    expect(screen.getByTestId('track-artist')).toHaveTextContent('Artist');
    expect(screen.getByTestId('elapsed-time')).toHaveTextContent('00:00');
    // At position 0 the time left is the whole length of the 30 s track.
    expect(screen.getByTestId('remaining-time')).toHaveTextContent('-00:30');
    expect(screen.getByRole('button', { name: 'Play' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Playlist' })).toBeEnabled();
    expect(screen.getByTestId('play-pause-ring')).toHaveAttribute('data-spinning', 'false');
    expect(screen.getByRole('button', { name: 'Playback speed 1.0x' })).toHaveTextContent('1.0x');
    expect(service.getOrCreatePlayer(route).isPlaying.state).toBe(false);
  });

  it('shows the loader error over the artwork, keeps the ring spinning and tries again', async () => {
    renderPage(playerScreen([]));
    const panel = await screen.findByRole('alert');
    expect(within(panel).getByText('No audio tracks found')).toBeInTheDocument();
    expect(
      within(panel).getByText(
        'No audio tracks have been added yet. Please, contact the developer.',
      ),
    ).toBeInTheDocument();
    // With no track to show the ring does not come to rest, and it goes on spinning under the
    // error.
    expect(screen.getByTestId('play-pause-ring')).toHaveAttribute('data-spinning', 'true');
    expect(screen.getByRole('button', { name: 'Playlist' })).toBeDisabled();
    // The position bar keeps its place, disabled, reading no time left.
    expect(screen.getByRole('slider', { name: 'Position' })).toBeDisabled();
    expect(screen.getByTestId('remaining-time')).toHaveTextContent('--:--');
    // The playlist is still empty, so the retry ends in the same error.
    await userEvent.click(within(panel).getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('No audio tracks found')).toBeInTheDocument();
  });

  it('shows a failed next as a snack bar in the error colours', async () => {
    const player = service.getOrCreatePlayer(route);
    // The first track still loads, so the page opens normally and the failure comes from the Next
    // command. That makes it a notice in the snack bar and not the panel over the artwork.
    player.failingPaths.add('t/1.mp3');
    renderPage();
    await waitFor(() => expect(title()).toHaveTextContent('One'));
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    const message = await screen.findByText('An error has occurred while loading audio');
    // The text sits in a nested element, while the colours are set on the snack bar's root, so the
    // check climbs to that root first.
    const bar = message.closest('.MuiSnackbarContent-root');
    expect(bar).toHaveStyle({ backgroundColor: 'rgb(176, 0, 32)', color: 'rgb(255, 255, 255)' });
  });

  it('moves the current mark and shows a failed track in its row, then clears it on a play', async () => {
    const player = service.getOrCreatePlayer(route);
    player.failingPaths.add('t/1.mp3');
    renderPage();
    await waitFor(() => expect(title()).toHaveTextContent('One'));
    const panel = await screen.findByTestId('playlist-panel');
    // The panel is never opened in this test, so "hidden" lets the query also return buttons
    // outside the accessibility tree. The rows are read anew on each call.
    const rows = () => within(panel).getAllByRole('button', { hidden: true });
    // One flag per row, so a single comparison proves both that the right row is marked and that
    // no other row is.
    const current = () => rows().map((row) => row.getAttribute('aria-current') === 'true');
    expect(current()).toEqual([true, false, false]);
    expect(within(panel).queryByTestId('unplayable-mark')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    // The artist is empty, so the failure text follows the title directly.
    await waitFor(() => expect(rows()[1]).toHaveTextContent("Two, Couldn't load"));
    expect(rows()[0]).toHaveTextContent(/^One - Artist$/);

    // The file has to load again before its row is tapped; the mark goes away because the track
    // now plays.
    player.failingPaths.delete('t/1.mp3');
    fireEvent.click(rows()[1] as HTMLElement);
    await waitFor(() => expect(current()).toEqual([false, true, false]));
    await waitFor(() => expect(within(panel).queryByTestId('unplayable-mark')).toBeNull());

    fireEvent.click(rows()[2] as HTMLElement);
    await waitFor(() => expect(current()).toEqual([false, false, true]));
    expect(title()).toHaveTextContent('Three');
  });

  it('describes the speed button on a long press, not on a tap, and hides it after the press', async () => {
    renderPage();
    const button = await screen.findByRole('button', { name: /^Playback speed / });
    fireEvent.touchStart(button);
    fireEvent.touchEnd(button);
    // A tooltip wrongly scheduled by the tap gets 900 ms to appear; looking at once would pass
    // before it had the chance.
    await act(() => new Promise((resolve) => setTimeout(resolve, 900)));
    expect(screen.queryByRole('tooltip')).toBeNull();

    fireEvent.touchStart(button);
    // The press is still held here. The longer timeout leaves room for the hold to count as a long
    // press, beyond the default wait of one second.
    expect(await screen.findByRole('tooltip', {}, { timeout: 1500 })).toHaveTextContent(
      'Change playback speed',
    );
    fireEvent.touchEnd(button);
    await waitFor(() => expect(screen.queryByRole('tooltip')).toBeNull(), { timeout: 3000 });
  });

  it('does not reopen a player that is already playing when the page comes back', async () => {
    const player = service.getOrCreatePlayer(route);
    // Stands in for an earlier visit: the player already holds the same paths in the same order
    // before the page is rendered.
    await player.open(
      tracks.map(
        (t, i) =>
          ({
            kind: 'asset',
            path: t.path,
            metadata: { id: `x${i}`, title: t.title, artist: t.artist },
          }) as never,
      ),
      playlistOpenOptions,
    );
    await player.playAt(2);
    // Installed after the test's own open and before the render, so it records just the calls the
    // page makes.
    const open = vi.spyOn(player, 'open');
    renderPage();
    await waitFor(() => expect(title()).toHaveTextContent('Three'));
    expect(screen.getByRole('button', { name: 'Pause' })).toBeInTheDocument();
    // Leaves time for a late open call, which the check below would otherwise miss.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(open).not.toHaveBeenCalled();
  });

  it('disposes the players of other routes when it starts', () => {
    const other = service.getOrCreatePlayer('/audioplayer_other');
    renderPage();
    // Checked without waiting: the other route's player has to be gone as soon as the render
    // returns. The reference kept above is needed because the service no longer lists that player.
    expect(service.allPlayers().has('/audioplayer_other')).toBe(false);
    expect(other.isReleased).toBe(true);
  });

  it('shows a row without " - " when the artist is empty, and plays a tapped row', async () => {
    renderPage();
    await waitFor(() => expect(title()).toHaveTextContent('One'));
    const rows = within(await screen.findByTestId('playlist-panel')).getAllByRole('button', {
      hidden: true,
    });
    expect(rows.map((row) => row.textContent)).toEqual(['One - Artist', 'Two', 'Three - Artist']);
    fireEvent.click(rows[2] as HTMLElement);
    await waitFor(() => expect(title()).toHaveTextContent('Three'));
    // The page opened paused, so tapping a row both selects the track and starts it.
    expect(service.getOrCreatePlayer(route).isPlaying.state).toBe(true);
  });
});

describe('AudioPlayerPage for the keyboard and screen readers', () => {
  it('announces a change of track politely, but not the track the page opens on', async () => {
    renderPage();
    await waitFor(() => expect(title()).toHaveTextContent('One'));
    // The element is fetched once and reused through both changes. Screen readers announce a
    // change inside a live region that already exists, so the page has to keep this node and
    // replace its text.
    const region = screen.getByRole('status');
    expect(region).toHaveAttribute('aria-live', 'polite');
    expect(region).toHaveTextContent(/^$/);
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    // The anchors matter: with an empty artist no comma may trail the title.
    await waitFor(() => expect(region).toHaveTextContent(/^Now playing: Two$/));
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    await waitFor(() => expect(region).toHaveTextContent(/^Now playing: Three, Artist$/));
  });

  it('checks the current speed in the menu and opens it with the focus there', async () => {
    const player = service.getOrCreatePlayer(route);
    renderPage();
    await waitFor(() => expect(title()).toHaveTextContent('One'));
    // Set on the player itself, so the button and the menu have to follow the player's state and
    // not a choice made in the menu.
    await act(() => player.setPlaySpeed(1.5));
    await userEvent.click(screen.getByRole('button', { name: 'Playback speed 1.5x' }));
    const current = await screen.findByRole('menuitemradio', { name: '1.5x' });
    expect(current).toHaveAttribute('aria-checked', 'true');
    await waitFor(() => expect(current).toHaveFocus());
    const checked = screen
      .getAllByRole('menuitemradio')
      .filter((item) => item.getAttribute('aria-checked') === 'true');
    expect(checked).toEqual([current]);
  });

  it('plays, pauses and skips 10 s by key, but not while typing in the search', async () => {
    const player = service.getOrCreatePlayer(route);
    renderPage();
    await waitFor(() => expect(title()).toHaveTextContent('One'));
    await userEvent.keyboard('k');
    await waitFor(() => expect(player.isPlaying.state).toBe(true));
    await userEvent.keyboard('{ArrowRight}l');
    // Positions are in microseconds: the arrow and "l" each add 10 s, so 0 becomes 20,000,000.
    expect(player.currentPosition.state).toBe(20_000_000);
    await userEvent.keyboard('j');
    expect(player.currentPosition.state).toBe(10_000_000);
    // Clamped to the last second of the 30 s track.
    await userEvent.keyboard('lll');
    // From 10 s the three presses give 20 s, then 30 s held back to 29 s, then 29 s again.
    expect(player.currentPosition.state).toBe(29_000_000);
    await userEvent.keyboard(' ');
    await waitFor(() => expect(player.isPlaying.state).toBe(false));

    await userEvent.click(screen.getAllByRole('button', { name: 'Search' })[0] as HTMLElement);
    const field = screen.getByRole('textbox', { name: 'Search' });
    await waitFor(() => expect(field).toHaveFocus());
    // All three characters are shortcuts elsewhere on the page. A "j" that got through would move
    // the position from 29 s to 19 s.
    await userEvent.keyboard('k j');
    expect(field).toHaveValue('k j');
    expect(player.isPlaying.state).toBe(false);
    expect(player.currentPosition.state).toBe(29_000_000);
  });
});

describe('the page while a track loads', () => {
  const ring = () => screen.getByTestId('play-pause-ring');

  it('names the next track at once and spins the ring, for screen readers too, until it plays', async () => {
    renderPage();
    await waitFor(() => expect(title()).toHaveTextContent('One'));
    expect(ring()).toHaveAttribute('data-spinning', 'false');
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    // Taken after the first track has opened and before Next, so that just the second track's load
    // stays pending until release is called.
    const release = service.getOrCreatePlayer(route).holdLoads();
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    // No waitFor here: the shown track comes from the playlist the moment it becomes current,
    // while its file is still held.
    expect(title()).toHaveTextContent('Two');
    expect(ring()).toHaveAttribute('data-spinning', 'true');
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Play' })).toHaveAttribute('aria-busy', 'true');
    act(() => release());
    await waitFor(() => expect(ring()).toHaveAttribute('data-spinning', 'false'));
    // Next also starts playback, so once the load ends the button offers Pause although the page
    // opened paused.
    expect(screen.getByRole('button', { name: 'Pause' })).toHaveAttribute('aria-busy', 'false');
  });

  it('spins the ring while playback waits for data', async () => {
    renderPage();
    await waitFor(() => expect(title()).toHaveTextContent('One'));
    // No track changes here; waiting for data is enough to spin the ring, and its end is enough to
    // stop it.
    act(() => service.getOrCreatePlayer(route).buffer(true));
    expect(ring()).toHaveAttribute('data-spinning', 'true');
    act(() => service.getOrCreatePlayer(route).buffer(false));
    expect(ring()).toHaveAttribute('data-spinning', 'false');
  });
});

describe('the page opened on a track, or after a reload', () => {
  it('shows the track it was opened on, paused at its start', async () => {
    // The cue is an index from 0, so 2 is the third track.
    renderPage(playerScreen(), new TrackCue(2));
    await waitFor(() => expect(title()).toHaveTextContent('Three'));
    expect(screen.getByTestId('elapsed-time')).toHaveTextContent('00:00');
    expect(screen.getByRole('button', { name: 'Play' })).toBeInTheDocument();
  });

  it('comes back to the stored track, position and speed', async () => {
    // Has to be stored before the render, as the page looks for it when it opens. The path picks
    // the second track, and 12,400 ms reads as 00:12 in whole seconds.
    preferences.strings.set(
      resumeStorageKey,
      JSON.stringify({ player: route, path: 't/1.mp3', positionMs: 12_400, speed: 1.5 }),
    );
    renderPage();
    await waitFor(() => expect(title()).toHaveTextContent('Two'));
    // Waited for separately, because the position may arrive after the title.
    await waitFor(() => expect(screen.getByTestId('elapsed-time')).toHaveTextContent('00:12'));
    expect(screen.getByRole('button', { name: 'Playback speed 1.5x' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Play' })).toBeInTheDocument();
  });

  it('starts as on a first start over a corrupt stored value', async () => {
    // The JSON breaks off after "path":, so parsing it throws; the page has to swallow that and
    // open on the first track at normal speed.
    preferences.strings.set(resumeStorageKey, '{"player":"/audioplayer_test","path":');
    renderPage();
    await waitFor(() => expect(title()).toHaveTextContent('One'));
    expect(screen.getByTestId('elapsed-time')).toHaveTextContent('00:00');
    expect(screen.getByRole('button', { name: 'Playback speed 1.0x' })).toBeInTheDocument();
  });

  it('names the app, without its quotes, on the lock screen', async () => {
    renderPage();
    await waitFor(() => expect(title()).toHaveTextContent('One'));
    expect(service.getOrCreatePlayer(route).options.album).toBe('Melodia');
  });
});

describe('SleepTimerButton on the page', () => {
  // Works just while no timer runs: a running timer replaces the button's name "Sleep timer" with
  // the time left.
  async function openSheet() {
    await userEvent.click(screen.getByRole('button', { name: 'Sleep timer' }));
    return screen.findByRole('spinbutton', { name: 'Seconds' });
  }

  it('starts nothing on Ok when the picker was not turned', async () => {
    renderPage();
    await openSheet();
    await userEvent.click(screen.getByRole('button', { name: 'Ok' }));
    await waitFor(() =>
      expect(screen.queryByRole('spinbutton', { name: 'Seconds' })).not.toBeInTheDocument(),
    );
    // The unchanged name is the proof that no countdown began.
    expect(screen.getByRole('button', { name: 'Sleep timer' })).toBeInTheDocument();
  });

  it('keeps the picked duration from one opening of the sheet to the next', async () => {
    renderPage();
    const seconds = await openSheet();
    seconds.focus();
    // Each key press raises the wheel by one, from 0 to 3. Cancel then closes the sheet without
    // starting a timer but does not discard the 3.
    await userEvent.keyboard('{ArrowUp}{ArrowUp}{ArrowUp}');
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByRole('button', { name: 'Sleep timer' })).toBeInTheDocument();
    // The wheels open at the picked duration, which is what "Ok" starts.
    expect(await openSheet()).toHaveAttribute('aria-valuenow', '3');
    await userEvent.click(screen.getByRole('button', { name: 'Ok' }));
    expect(await screen.findByRole('button', { name: '0 min : 3 sec' })).toBeInTheDocument();
    // On a loaded machine a second may pass meanwhile.
    await userEvent.click(screen.getByRole('button', { name: /^0 min : \d sec$/ }));
    // Pressing the button while the timer runs ends it, and the name returns.
    expect(screen.getByRole('button', { name: 'Sleep timer' })).toBeInTheDocument();
  });

  it('starts what the wheels show on Ok, even before a turned wheel has come to rest', async () => {
    renderPage();
    await openSheet();
    const minutes = screen.getByRole('spinbutton', { name: 'Minutes' });
    // A swipe leaves 05 centred; the wheel reports it only once it has stopped moving.
    fireEvent.pointerDown(minutes);
    // Five rows of 40 px each, so an offset of 200 px centres 05.
    minutes.scrollTop = 5 * 40;
    fireEvent.scroll(minutes);
    // Within the same moment, before the wheel's rest timer could run.
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    // Both names are accepted because the first second may already have passed when the button is
    // found.
    expect(
      await screen.findByRole('button', { name: /^5 min : 0 sec$|^4 min : 59 sec$/ }),
    ).toBeInTheDocument();
  });
});

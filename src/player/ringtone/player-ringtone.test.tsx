/*
 * Drives the ringtone action through a rendered app bar, from the click on its button to the
 * dialog or snack bar that follows. `renderPage` opens a one-track fake player, builds a
 * `PlayerRingtone` over fake device information and a fake setter, and draws both the actions and
 * the feedback. The tests read the outcome from accessible roles and names, the paths the setter
 * recorded and the navigator's overlays.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { DeviceInfo } from '../../platform/device-info';
import { FakeAudioPlayer } from '../../platform/fake/audio-playback';
import { FakeDeviceInfo } from '../../platform/fake/device-info';
import { FakeRingtoneSetter } from '../../platform/fake/ringtone';
import { ScreenAppBar } from '../../screens/frame/screen-app-bar';
import { AboutAction } from '../../runtime/app-bar-action';
import { SearchAction } from '../../screens/search/search-action';
import { Navigator } from '../../runtime/navigator';
import { NavigatorProvider } from '../../runtime/navigator-context';
import { PlayableAudio } from '../../platform/playable-audio';
import { playlistOpenOptions } from '../player-controller';
import { PlayerRingtone } from './player-ringtone';
import { RingtoneFeedbackView } from './ringtone-feedback-view';

const configuredActions = [new SearchAction(), new AboutAction()];

/** The player page's app bar and the ringtone flow's feedback, as the page draws them. */
function PlayerAppBar({ ringtone }: { ringtone: PlayerRingtone }) {
  // Off Android `ringtone.actions` is empty, so the spread leaves just the configured actions and
  // the feedback view is not mounted at all.
  return (
    <>
      <ScreenAppBar
        title="استمع الآن"
        showLeading={false}
        actions={[...ringtone.actions, ...configuredActions]}
      />
      {ringtone.offered && <RingtoneFeedbackView feedback={ringtone.feedback} />}
    </>
  );
}

async function renderPage(device: DeviceInfo) {
  const ringtone = new FakeRingtoneSetter();
  const player = new FakeAudioPlayer('player');
  await player.open(
    [
      new PlayableAudio('asset', 'downloaded_assets/a/track.mp3', {
        id: '1',
        title: 'T',
        artist: undefined,
      }),
    ],
    playlistOpenOptions,
  );
  // The same navigator is the flow's overlay stack and the provider's value, and it is returned as
  // well, so a test can pop the very overlay the flow opened.
  const navigator = new Navigator({ homeRoute: '/', hasRoute: () => true });
  const flow = new PlayerRingtone(player, {
    deviceInfo: new FakeDeviceInfo(device),
    ringtone,
    debugLog: vi.fn(),
    overlays: navigator,
  });
  render(
    <NavigatorProvider value={navigator}>
      <PlayerAppBar ringtone={flow} />
    </NavigatorProvider>,
  );
  return { ringtone, navigator };
}

const android = (sdkInt: number, release: string): DeviceInfo => ({
  platform: 'android',
  android: { sdkInt, release },
});

describe('the player page’s ringtone action', () => {
  it.each([{ platform: 'web' as const }, { platform: 'ios' as const }])(
    'does not exist on $platform',
    async ({ platform }) => {
      await renderPage({ platform });
      expect(screen.queryByRole('button', { name: 'Set as ringtone' })).toBeNull();
      // Comparing the whole list of labels also catches an extra or reordered button, which the
      // query for one name above would miss.
      expect(
        screen.getAllByRole('button').map((button) => button.getAttribute('aria-label')),
      ).toEqual(['Search', 'About']);
    },
  );

  it('comes first on Android', async () => {
    await renderPage(android(29, '10'));
    expect(
      screen.getAllByRole('button').map((button) => button.getAttribute('aria-label')),
    ).toEqual(['Set as ringtone', 'Search', 'About']);
  });

  it('explains a too old Android in a dialog that OK and back close', async () => {
    const { ringtone, navigator } = await renderPage(android(28, '9'));
    await userEvent.click(screen.getByRole('button', { name: 'Set as ringtone' }));
    // The action's `run` starts the flow without handing back its promise, so the click can
    // resolve before the dialog exists; it has to be waited for.
    const dialog = await screen.findByRole('dialog', { name: 'Incompatible Android version' });
    expect(
      within(dialog).getByText(
        'To set audio as ringtone, Android version 10 or newer is required.',
      ),
    ).toBeVisible();
    expect(within(dialog).getByText('This device is running Android 9.')).toBeVisible();
    // On the navigator's stack while open, so back closes it.
    expect(navigator.state.overlays).toHaveLength(1);
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    // The dialog stays mounted during its closing transition, so its removal is waited for rather
    // than checked at once.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(navigator.hasOpenOverlay).toBe(false);
    expect(ringtone.paths).toEqual([]);

    // Opening it a second time also shows that closing cleared the stored overlay key:
    // `showIncompatibleVersion` opens an overlay only while it holds no key, and without a new one
    // `pop` would have no dialog to close.
    await userEvent.click(screen.getByRole('button', { name: 'Set as ringtone' }));
    await screen.findByRole('dialog');
    navigator.pop();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('reports the ringtone set, and a failure in the error colours', async () => {
    const { ringtone } = await renderPage(android(30, '11'));
    await userEvent.click(screen.getByRole('button', { name: 'Set as ringtone' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Ringtone set');
    expect(ringtone.paths).toEqual(['downloaded_assets/a/track.mp3']);

    // The success snack bar is not waited out first. The error replaces it under a new serial, and
    // the role changes from `status` to `alert`, which is what the next query looks for.
    ringtone.result = 'failure';
    await userEvent.click(screen.getByRole('button', { name: 'Set as ringtone' }));
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Error. Something went wrong');
    // Compared with the page's own background instead of a fixed colour, so the theme's error
    // colour can change without breaking this test.
    expect(getComputedStyle(alert).backgroundColor).not.toBe(
      getComputedStyle(document.body).backgroundColor,
    );
  });
});

/*
 * Runs `requestSetRingtone` against fakes, without rendering, and checks what it leaves behind:
 * the paths handed to the setter, the dialog and snack bar held by `RingtoneFeedback`, and the
 * debug lines. `setUp` builds a new set of these for each case, so no state carries over. The
 * first group covers the way to the setter, where the API level decides between the dialog and an
 * attempt. The second covers what each result or failure shows and logs.
 */
import type { DeviceInfo } from '../../platform/device-info';
import { FakeAudioPlayer } from '../../platform/fake/audio-playback';
import { FakeDeviceInfo } from '../../platform/fake/device-info';
import { FakeRingtoneSetter } from '../../platform/fake/ringtone';
import { PlatformError } from '../../platform/ringtone';
import { PlayableAudio } from '../../platform/playable-audio';
import { playlistOpenOptions } from '../player-controller';
import { Navigator } from '../../runtime/navigator';
import { settle } from '../../test/settle';
import { RingtoneFeedback } from './ringtone-feedback';
import { requestSetRingtone, type RingtoneContext } from './set-ringtone';

const trackPath = 'downloaded_assets/audioplayer_1616001912_eae1a3908f/file_1616017583653.mp3';

function android(sdkInt: number, release: string): DeviceInfo {
  return { platform: 'android', android: { sdkInt, release } };
}

/**
 * The default device has API level 29, the lowest level these tests expect to reach the setter.
 * With `withTrack` false the player is never opened, so it has no current track.
 */
async function setUp(device: DeviceInfo = android(29, '10'), withTrack = true) {
  const deviceInfo = new FakeDeviceInfo(device);
  const ringtone = new FakeRingtoneSetter();
  const feedback = new RingtoneFeedback(new Navigator({ homeRoute: '/', hasRoute: () => true }));
  const debugLines: string[] = [];
  const context: RingtoneContext = {
    feedback,
    deviceInfo,
    ringtone,
    debugLog: (line) => debugLines.push(line),
  };
  const player = new FakeAudioPlayer('player');
  if (withTrack) {
    await player.open(
      [new PlayableAudio('asset', trackPath, { id: 'id', title: 'T', artist: undefined })],
      playlistOpenOptions,
    );
  }
  /** Activates the action and lets the flow it started finish. */
  const activate = async () => {
    await requestSetRingtone(context, player);
    await settle(1);
  };
  return { deviceInfo, ringtone, feedback, debugLines, activate };
}

describe('requestSetRingtone', () => {
  it('explains on API level 28 that Android 10 is needed, naming the release, and sets nothing', async () => {
    // Level 28 here and 29 in the next test are the two sides of the limit, so an off-by-one in
    // the comparison fails one of them.
    const { ringtone, feedback, activate } = await setUp(android(28, '9'));
    await activate();
    // The dialog carries the release text, 9, not the API level, 28.
    expect(feedback.dialog.state?.releaseName).toBe('9');
    expect(ringtone.paths).toEqual([]);
    expect(feedback.snackBar.state).toBeUndefined();
  });

  it('hands the current asset path to the ringtone setter from API level 29 on', async () => {
    const { ringtone, feedback, activate } = await setUp(android(29, '10'));
    await activate();
    expect(ringtone.paths).toEqual([trackPath]);
    expect(feedback.dialog.state).toBeUndefined();
  });

  it('asks for the device information on every activation', async () => {
    const { deviceInfo, ringtone, activate } = await setUp();
    // The spy still calls through to the fake, so both activations go on to the setter and it
    // records two paths.
    const info = vi.spyOn(deviceInfo, 'info');
    await activate();
    await activate();
    expect(info).toHaveBeenCalledTimes(2);
    expect(ringtone.paths).toHaveLength(2);
  });

  it('ends silently when the device information cannot be had', async () => {
    const { deviceInfo, ringtone, feedback, activate } = await setUp();
    // `activate` awaits the request, so a rejection escaping from it would fail this test. That
    // matters because `SetRingtoneAction.run` discards the promise and nobody there would catch
    // it.
    vi.spyOn(deviceInfo, 'info').mockRejectedValue(new Error('channel closed'));
    await activate();
    expect(ringtone.paths).toEqual([]);
    expect(feedback.dialog.state).toBeUndefined();
    expect(feedback.snackBar.state).toBeUndefined();
  });
});

describe('setRingtoneForCurrentTrack outcomes', () => {
  // The user sees the same general text for both unsuccessful results; the raw result goes to the
  // debug line alone.
  it.each([
    { result: 'success', kind: 'set', text: 'Ringtone set', debug: [] },
    {
      result: '',
      kind: 'error',
      text: 'Error. Something went wrong',
      debug: ['Ringtone not set. setRingtone() result: '],
    },
    {
      result: 'failure',
      kind: 'error',
      text: 'Error. Something went wrong',
      debug: ['Ringtone not set. setRingtone() result: failure'],
    },
  ])('result "$result" shows "$text"', async ({ result, kind, text, debug }) => {
    const { ringtone, feedback, debugLines, activate } = await setUp();
    ringtone.result = result;
    await activate();
    // `toMatchObject` leaves the serial out of the comparison.
    expect(feedback.snackBar.state).toMatchObject({ kind, text });
    expect(debugLines).toEqual(debug);
  });

  // The two spaces before `this` are part of the text that is matched. The second case below
  // differs from it by having a single space there, and is reported like any other failure.
  const deniedMessage =
    'Melodia was not granted  this permission: android.permission.WRITE_SETTINGS.';

  // Staying silent takes both a `PlatformError` and this exact message: the last case carries the
  // same text in a plain `Error` and still shows the snack bar. The debug lines differ too, with a
  // `PlatformError` logged by its message alone and a plain one with its `Error: ` prefix.
  it.each([
    {
      name: 'the missing-permission error',
      failure: new PlatformError('error', deniedMessage),
      shown: undefined,
      debug: [],
    },
    {
      name: 'a permission error worded otherwise',
      failure: new PlatformError(
        'error',
        'Melodia was not granted this permission: android.permission.WRITE_SETTINGS.',
      ),
      shown: 'Error. Something went wrong',
      debug: [
        'Ringtone set exception: Melodia was not granted this permission: android.permission.WRITE_SETTINGS.',
      ],
    },
    {
      name: 'another platform error',
      failure: new PlatformError('io', 'Cannot write the copy'),
      shown: 'Error. Something went wrong',
      debug: ['Ringtone set exception: Cannot write the copy'],
    },
    {
      name: 'an ordinary error carrying the permission text',
      failure: new Error(deniedMessage),
      shown: 'Error. Something went wrong',
      debug: [`Ringtone set exception: Error: ${deniedMessage}`],
    },
  ])('$name', async ({ failure, shown, debug }) => {
    const { ringtone, feedback, debugLines, activate } = await setUp();
    ringtone.failure = failure;
    await activate();
    // In the silent case this compares undefined with undefined, meaning that no snack bar was
    // set.
    expect(feedback.snackBar.state?.text).toBe(shown);
    expect(debugLines).toEqual(debug);
  });

  it('shows the error snack bar when no track is current', async () => {
    // Level 33 gets past the version check, so the absent track is what stops the flow. It ends
    // like a thrown failure, as the debug line's prefix shows, and before the setter is given a
    // path.
    const { ringtone, feedback, debugLines, activate } = await setUp(android(33, '13'), false);
    await activate();
    expect(ringtone.paths).toEqual([]);
    expect(feedback.snackBar.state).toMatchObject({
      kind: 'error',
      text: 'Error. Something went wrong',
    });
    expect(debugLines).toEqual(['Ringtone set exception: Error: No track is current']);
  });
});

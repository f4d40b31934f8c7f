import type { AudioPlayer } from '../../platform/audio';
import type { DeviceInfoService } from '../../platform/device-info';
import { PlatformError, type RingtoneSetter } from '../../platform/ringtone';
import type { RingtoneFeedback } from './ringtone-feedback';

/** Setting the ringtone needs Android 10. */
export const minimumRingtoneApiLevel = 29;

/** How the platform words a missing permission to modify system settings (two spaces included). */
export const writeSettingsPermissionTail =
  'was not granted  this permission: android.permission.WRITE_SETTINGS.';

/** What one activation of the set-as-ringtone action works with. */
export interface RingtoneContext {
  readonly feedback: RingtoneFeedback;
  readonly deviceInfo: DeviceInfoService;
  readonly ringtone: RingtoneSetter;
  /** The developers' diagnostic log; nothing written there is shown to the user. */
  readonly debugLog: (line: string) => void;
}

/**
 * Checks the Android version and either explains that the device is too old or starts setting
 * the current track as the ringtone (without waiting for it). A failure to learn the version ends
 * the activation without a word to the user.
 */
export async function requestSetRingtone(
  context: RingtoneContext,
  player: AudioPlayer,
): Promise<void> {
  let apiLevel: number;
  let releaseName: string;
  try {
    const info = await context.deviceInfo.info();
    if (info.android === undefined) throw new Error(`No Android version on ${info.platform}`);
    apiLevel = info.android.sdkInt;
    releaseName = info.android.release;
  } catch (error) {
    context.debugLog(`Device information not available: ${String(error)}`);
    return;
  }
  if (apiLevel < minimumRingtoneApiLevel) {
    context.feedback.showIncompatibleVersion(releaseName);
    return;
  }
  void setRingtoneForCurrentTrack(context, player);
}

/** Hands the current entry's path to the ringtone setter and reports the outcome. */
export async function setRingtoneForCurrentTrack(
  context: RingtoneContext,
  player: AudioPlayer,
): Promise<void> {
  const { feedback, debugLog } = context;
  try {
    const current = player.currentTrack.state;
    if (current === undefined) throw new Error('No track is current');
    const result = await context.ringtone.setRingtone(current.audio.path);
    if (result === 'success') {
      feedback.showRingtoneSet();
    } else {
      feedback.showError();
      debugLog(`Ringtone not set. setRingtone() result: ${result}`);
    }
  } catch (error) {
    if (error instanceof PlatformError) {
      // The user declined (or has not yet granted) the permission: nothing to add.
      if (error.message.endsWith(writeSettingsPermissionTail)) return;
      feedback.showError();
      debugLog(`Ringtone set exception: ${error.message}`);
      return;
    }
    feedback.showError();
    debugLog(`Ringtone set exception: ${String(error)}`);
  }
}

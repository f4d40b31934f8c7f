import type { Platform } from '../platform/platform';
import { AudioPlayerScreenConfig } from '../player/audio-player-screen-config';
import { resumeStorageKey, storedPlayerId } from '../player/resume/resume-point';
import type { AppConfig } from '../runtime/app-config';
import { findScreenDefinition } from '../runtime/app-config';

/**
 * After a reload or a new start with a stored place: the player opens on it and the now-playing
 * bar shows it on every page. The player's code loads only then, never on a first start.
 * Failures are logged; the player page still comes back to the place when opened.
 */
export async function startStoredPlace(config: AppConfig, platform: Platform): Promise<void> {
  try {
    const playerId = storedPlayerId(await platform.preferences.getString(resumeStorageKey));
    if (playerId === undefined) return;
    const screen = findScreenDefinition(config, playerId)?.screen;
    if (!(screen instanceof AudioPlayerScreenConfig)) return;
    const [{ showStoredPlace }, audio] = await Promise.all([
      import('../player/resume/stored-place'),
      platform.audio(),
    ]);
    await showStoredPlace(screen, { audio, platform, appTitle: config.title });
  } catch (error) {
    platform.log.debugLog(`Stored place not shown: ${String(error)}`);
  }
}

import type { AudioPlaybackService } from '../platform/audio';
import { platform } from '../platform/services';
import { WebAudioPlaybackService } from '../platform/web/audio-playback';

/** The app's audio playback service: the one start-up chose, else the web one, made on first use. */
export function audioPlaybackService(): AudioPlaybackService {
  platform.audio ??= new WebAudioPlaybackService({
    debugLog: (line) => platform.log.debugLog(line),
  });
  return platform.audio;
}

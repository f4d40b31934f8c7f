import type { AudioPlaybackService } from '../../platform/audio';
import type { Platform } from '../../platform/platform';
import { appName } from '../app-name';
import { ArtworkPictureSource } from '../artwork/artwork-pictures';
import { LockScreenArtwork } from '../artwork/lock-screen/lock-screen-artwork';
import type { AudioPlayerScreenConfig } from '../audio-player-screen-config';
import { NowPlaying } from '../now-playing/now-playing';
import { OneTabPlaying } from '../one-tab-playing';
import { PlayerController } from '../player-controller';
import { PlaylistLoaded, PlaylistLoader, StaticPlaylist } from '../playlist-loader';
import { PlaybackResume } from './playback-resume';

export interface StoredPlaceServices {
  readonly audio: AudioPlaybackService;
  readonly platform: Pick<
    Platform,
    'log' | 'lifecycle' | 'preferences' | 'assetStore' | 'otherTabs'
  >;
  /** The app's title (the media notification's album line is the app's name). */
  readonly appTitle: string;
}

/**
 * After a reload or a new start: opens the player of `screen` on its stored place, paused, and
 * shows it in the now-playing bar on every page, so play on the bar goes on from where the
 * listener left off without a visit of the player page. Nothing happens when the player is open
 * already (its page was quicker) or there is no usable stored place. Resolves once the bar shows
 * the track, or it is known that it will not.
 */
export async function showStoredPlace(
  screen: AudioPlayerScreenConfig,
  services: StoredPlaceServices,
): Promise<void> {
  const { audio, platform } = services;
  if (audio.allPlayers().has(screen.routeName)) return;
  const debugLog = (line: string): void => platform.log.debugLog(line);
  const controller = new PlayerController(audio, screen.routeName, {
    debugLog,
    resume: PlaybackResume.shared(platform),
    album: appName(services.appTitle),
  });
  const loader = new PlaylistLoader(new StaticPlaylist(screen.playlist).repository(), debugLog);
  try {
    await loader.load();
    const loaded = loader.state;
    if (!(loaded instanceof PlaylistLoaded)) return;
    await controller.openPlaylist(loaded.audios);
  } finally {
    loader.close();
  }
  const player = controller.player;
  if (player.currentTrack.state === undefined) return;
  LockScreenArtwork.shared(ArtworkPictureSource.shared(platform.assetStore), (line) =>
    platform.log.log(line),
  ).follow(player);
  OneTabPlaying.shared(platform.otherTabs).follow(player, () => controller.pause());
  NowPlaying.instance.show(player, screen);
}

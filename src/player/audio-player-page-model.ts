import type { AudioPlaybackService } from '../platform/audio';
import type { Unsubscribe } from '../core/state-holder';
import type { Connectivity } from '../platform/connectivity';
import type { LifecycleService } from '../platform/lifecycle';
import type { OtherTabs } from '../platform/other-tabs';
import type { Platform } from '../platform/platform';
import type { OverlayStack } from '../runtime/navigator';
import type { PageModel } from '../runtime/use-page-model';
import { ArtworkPictureSource } from './artwork/artwork-pictures';
import { LockScreenArtwork } from './artwork/lock-screen/lock-screen-artwork';
import { NowPlaying } from './now-playing/now-playing';
import { PlayerArtwork } from './artwork/page/player-artwork';
import type { AudioPlayerScreenConfig } from './audio-player-screen-config';
import { OneTabPlaying } from './one-tab-playing';
import { PlayerController } from './player-controller';
import { StaticPlaylist } from './playlist-loader';
import { ProgressAnimation } from './playlist-panel/panel-animation';
import { PlaylistSession } from './playlist-session';
import { PlaybackResume } from './resume/playback-resume';
import { PlayerRingtone } from './ringtone/player-ringtone';
import { SleepTimer, type WakeSource } from './sleep-timer/sleep-timer';
import type { TrackCue } from './track-cue';

const wakeSources = new WeakMap<LifecycleService, WakeSource>();

/** One wake source per lifecycle, so a later visit does not subscribe the countdown again. */
function wakeOnResume(lifecycle: LifecycleService): WakeSource {
  let source = wakeSources.get(lifecycle);
  if (source === undefined) {
    source = (listener) =>
      lifecycle.subscribe((event) => {
        if (event === 'resumed') listener();
      });
    wakeSources.set(lifecycle, source);
  }
  return source;
}

/** What the player page runs on. */
export interface AudioPlayerPageServices {
  /** The playback service whose player of the page's route the page shows. */
  readonly audio: AudioPlaybackService;
  readonly platform: Pick<
    Platform,
    | 'log'
    | 'lifecycle'
    | 'preferences'
    | 'deviceInfo'
    | 'ringtone'
    | 'assetStore'
    | 'otherTabs'
    | 'connectivity'
  >;
  /** Where the page's dialog sits while open (the navigator). */
  readonly overlays: OverlayStack;
}

/** How this visit of the page was opened. */
export interface AudioPlayerPageOpening {
  /** The track the page was opened on (a search hit), if any. */
  readonly cue?: TrackCue;
  /** The media notification's album line: the app's name. */
  readonly album?: string;
}

/**
 * Everything one visit of the player page owns: the controller of the route's player, the
 * playlist session, the sleep timer, the cover artwork, the ringtone flow and the playlist panel's
 * animation. The player, the lock-screen artwork, the now-playing bar's session and a running sleep
 * timer outlive the page; `close` ends the rest.
 */
export class AudioPlayerPageModel implements PageModel {
  readonly controller: PlayerController;
  readonly playlist: PlaylistSession;
  readonly sleepTimer: SleepTimer;
  readonly artwork: PlayerArtwork;
  readonly ringtone: PlayerRingtone;
  readonly panelAnimation = new ProgressAnimation(200);
  readonly #screen: AudioPlayerScreenConfig;
  readonly #lockScreen: LockScreenArtwork;
  readonly #lifecycle: AudioPlayerPageServices['platform']['lifecycle'];
  #stopRetrying: Unsubscribe | undefined;
  readonly #otherTabs: OtherTabs;
  readonly #connectivity: Connectivity;

  constructor(
    screen: AudioPlayerScreenConfig,
    services: AudioPlayerPageServices,
    opening: AudioPlayerPageOpening = {},
  ) {
    this.#screen = screen;
    const { log, lifecycle, deviceInfo, ringtone, assetStore } = services.platform;
    const debugLog = (line: string): void => log.debugLog(line);
    const consoleLog = (line: string): void => log.log(line);

    // Takes the route's player and disposes every other one: one player screen plays at a time.
    this.controller = new PlayerController(services.audio, screen.routeName, {
      debugLog,
      resume: PlaybackResume.shared(services.platform),
      cue: opening.cue,
      album: opening.album,
    });
    const controller = this.controller;
    this.playlist = new PlaylistSession(
      new StaticPlaylist(screen.playlist),
      (audios) => controller.openPlaylist(audios),
      debugLog,
    );
    // The player's timer: one that runs on from an earlier visit shows on this one.
    this.sleepTimer = SleepTimer.forPlayer(screen.routeName);
    this.#lifecycle = lifecycle;
    this.#otherTabs = services.platform.otherTabs;
    this.#connectivity = services.platform.connectivity;
    // The page's cover and the lock screen's ask for the same entry at once: one shared source.
    const pictures = ArtworkPictureSource.shared(assetStore);
    this.artwork = new PlayerArtwork(controller.player.currentTrack, { pictures, log: consoleLog });
    this.#lockScreen = LockScreenArtwork.shared(pictures, consoleLog);
    this.ringtone = new PlayerRingtone(controller.player, {
      deviceInfo,
      ringtone,
      debugLog,
      overlays: services.overlays,
    });
  }

  start(): void {
    const controller = this.controller;
    this.sleepTimer.beginVisit({
      pause: () => controller.pause(),
      // A hidden page's timers may be throttled to one tick a minute: check again on return.
      onWake: wakeOnResume(this.#lifecycle),
    });
    this.playlist.start();
    // Back online: a playlist that could not be opened, or playback stopped on failing tracks,
    // is tried again (never a pause the listener made).
    this.#stopRetrying = this.#connectivity.onReconnect(() => controller.retryAfterFailure());
    this.artwork.start();
    this.#lockScreen.follow(this.controller.player);
    OneTabPlaying.shared(this.#otherTabs).follow(controller.player, () => controller.pause());
    NowPlaying.instance.follow(this.controller.player, this.#screen);
  }

  close(): void {
    this.#stopRetrying?.();
    this.playlist.close();
    this.artwork.close();
    this.ringtone.close();
    this.panelAnimation.close();
  }
}

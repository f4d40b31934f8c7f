import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useTheme } from '@mui/material/styles';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { AudioPlaybackService } from '../platform/audio';
import { ScreenScaffold } from '../screens/frame/screen-scaffold';
import type { AudioPlayerScreenConfig } from './audio-player-screen-config';
import type { AudioTrack } from './audio-track';
import { PlayerController } from './player-controller';
import { PlaylistError, StaticPlaylist } from './playlist-loader';
import { ProgressAnimation } from './playlist-panel/panel-animation';
import { PlaylistSession } from './playlist-session';
import { usePlayerRingtone } from './ringtone/use-ringtone-action';
import { SleepTimerButton } from './sleep-timer/sleep-timer-button';
import { useAppConfig } from '../runtime/app-config-context';
import { usePagePlace } from '../runtime/navigator-context';
import { usePlatform } from '../runtime/platform-context';
import { useObservable } from '../runtime/use-observable';
import { ArtworkPictureSource } from './artwork/artwork-pictures';
import { LockScreenArtwork } from './artwork/lock-screen-artwork';
import { NowPlaying } from './now-playing/now-playing';
import { PlaybackResume } from './resume/playback-resume';
import { trackCueOf } from './track-cue';
import { ArtworkArea, type ArtworkAreaProps } from './views/artwork-area';
import { NowPlayingAnnouncer } from './views/now-playing-announcer';
import { PlayerControls } from './views/player-controls';
import { PlaylistErrorPanel } from './views/playlist-error-panel';
import { PlayerLayout } from './views/player-layout';
import { PlaylistPanel } from './views/playlist-panel';
import { PositionBar } from './views/position-bar';
import { TrackTitleBlock } from './views/track-title-block';
import { usePlayerShortcuts } from './views/use-player-shortcuts';

export interface AudioPlayerPageProps {
  readonly screen: AudioPlayerScreenConfig;
  /** The playback service whose player of this route the page shows. */
  readonly audio: AudioPlaybackService;
}

/**
 * The audio player page: artwork, title, position, controls and sleep timer inside the screen
 * scaffold. Its player outlives the page, so coming back shows the running playback.
 */
export function AudioPlayerPage({ screen, audio }: AudioPlayerPageProps) {
  const platform = usePlatform();
  const pageArgument = usePagePlace()?.entry.argument;
  const appTitle = useAppConfig().title;
  const [services] = useState(() => {
    const debugLog = (line: string): void => platform.log.debugLog(line);
    const log = (line: string): void => platform.log.log(line);
    const pictures = ArtworkPictureSource.shared(platform.assetStore);
    return {
      debugLog,
      ringtone: { deviceInfo: platform.deviceInfo, ringtone: platform.ringtone, debugLog },
      artwork: { options: { pictures, log }, lockScreen: LockScreenArtwork.shared(pictures, log) },
    };
  });
  const [controller] = useState(
    () =>
      new PlayerController(audio, screen.routeName, {
        debugLog: services.debugLog,
        resume: PlaybackResume.shared(platform),
        cue: trackCueOf(pageArgument),
        album: appName(appTitle),
      }),
  );
  useEffect(() => NowPlaying.instance.follow(controller.player, screen), [controller, screen]);
  const [panelAnimation] = useState(() => new ProgressAnimation(200));
  useEffect(() => () => panelAnimation.stop(), [panelAnimation]);
  const ringtone = usePlayerRingtone(controller.player, services.ringtone);
  return (
    <ScreenScaffold screen={screen} extraActions={ringtone.actions}>
      <PlayerBody
        key={playlistKey(screen.playlist)}
        playlist={screen.playlist}
        controller={controller}
        panelAnimation={panelAnimation}
        artwork={services.artwork}
        debugLog={services.debugLog}
      />
      <FailureSnackbar controller={controller} />
      {ringtone.feedback}
    </ScreenScaffold>
  );
}

export default AudioPlayerPage;

/** The app's name from its title, without the quote characters the title carries. */
export function appName(title: string): string {
  return title.replace(/^["'“”‘’«»]+|["'“”‘’«»]+$/gu, '');
}

const playlistKeys = new WeakMap<readonly AudioTrack[], number>();
let lastPlaylistKey = 0;

/** A different playlist object gives a new body, with a new loader. */
function playlistKey(playlist: readonly AudioTrack[]): number {
  const known = playlistKeys.get(playlist);
  if (known !== undefined) return known;
  lastPlaylistKey += 1;
  playlistKeys.set(playlist, lastPlaylistKey);
  return lastPlaylistKey;
}

interface PlayerBodyProps {
  readonly playlist: readonly AudioTrack[];
  readonly controller: PlayerController;
  readonly panelAnimation: ProgressAnimation;
  readonly artwork: ArtworkAreaProps['artwork'];
  readonly debugLog: (line: string) => void;
}

function PlayerBody({ playlist, controller, panelAnimation, artwork, debugLog }: PlayerBodyProps) {
  const session = useMemo(
    () =>
      new PlaylistSession(
        new StaticPlaylist(playlist),
        (audios) => controller.openPlaylist(audios),
        debugLog,
      ),
    [playlist, controller, debugLog],
  );
  const playlistState = useSyncExternalStore(session.subscribe, session.getSnapshot);
  const player = controller.player;
  const current = useObservable(player.currentTrack);
  const hasTrack = current !== undefined;
  const body = useRef<HTMLDivElement>(null);
  usePlayerShortcuts(controller, body);
  return (
    <PlayerLayout
      ref={body}
      artwork={
        <ArtworkArea
          player={player}
          artwork={artwork}
          hasTrack={hasTrack}
          playlistPanel={
            current && (
              <PlaylistPanel
                current={current}
                controller={controller}
                panelAnimation={panelAnimation}
              />
            )
          }
          errorPanel={
            playlistState instanceof PlaylistError && (
              <PlaylistErrorPanel error={playlistState} onRetry={session.retry} />
            )
          }
        />
      }
      title={
        <>
          <TrackTitleBlock current={current} />
          <NowPlayingAnnouncer current={current} />
        </>
      }
      position={
        current && (
          <PositionBar player={player} controller={controller} durationUs={current.durationUs} />
        )
      }
      controls={
        <PlayerControls
          player={player}
          controller={controller}
          panelAnimation={panelAnimation}
          hasTrack={hasTrack}
        />
      }
      sleepTimer={<SleepTimerButton controller={controller} />}
    />
  );
}

/** Failures of playback commands: 2 seconds, in the theme's error colours. */
function FailureSnackbar({ controller }: { readonly controller: PlayerController }) {
  const theme = useTheme();
  const notice = useObservable(controller.notice);
  const scheme = theme.melodia.scheme;
  return (
    <Snackbar
      key={notice?.serial}
      open={notice !== undefined}
      autoHideDuration={2000}
      // In the page's own area, above the banner at the foot.
      sx={{ position: 'absolute' }}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway' && notice) controller.dismissNotice(notice.serial);
      }}
    >
      <SnackbarContent
        message={notice?.text}
        sx={{ bgcolor: scheme.error, color: scheme.onError, ...theme.typography.subtitle1 }}
      />
    </Snackbar>
  );
}

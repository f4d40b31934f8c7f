import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useTheme } from '@mui/material/styles';
import { memo, useMemo, useRef } from 'react';
import { derived } from '../core/state-holder';
import type { AudioPlaybackService, CurrentTrack } from '../platform/audio';
import { ScreenScaffold } from '../screens/frame/screen-scaffold';
import { useAppConfig } from '../runtime/app-config-context';
import {
  focusReturningOverlays,
  useNavigator,
  useOverlay,
  usePagePlace,
} from '../runtime/navigator-context';
import { OverlayPart } from '../ui/part-failure-views';
import { retryingLazy } from '../runtime/retrying-lazy';
import { usePlatform } from '../runtime/platform-context';
import { useObservable, useShownObservable } from '../runtime/use-observable';
import { usePageModel } from '../runtime/use-page-model';
import { appName } from './app-name';
import { AudioPlayerPageModel } from './audio-player-page-model';
import type { AudioPlayerScreenConfig } from './audio-player-screen-config';
import { noTrackLoads, noTrackLoadsText, type PlayerController } from './player-controller';
import { trackCueOf } from './track-cue';
import type { ProgressAnimation } from './playlist-panel/panel-animation';
import { PlaylistError } from './playlist-loader';
import { RingtoneFeedbackView } from './ringtone/ringtone-feedback-view';
import { SleepTimerButton } from './sleep-timer/sleep-timer-button';
import { ArtworkArea, ArtworkErrorLayer } from './views/artwork-area';
import { MutedBadge } from './views/muted-badge';
import { NowPlayingAnnouncer } from './views/now-playing-announcer';
import { PlayerControls } from './views/player-controls';
import { PlaylistErrorPanel } from './views/playlist-error-panel';
import { PlayerLayout } from './views/player-layout';
import { PlaylistPanel } from './views/playlist-panel';
import { PositionBar } from './views/position-bar';
import { TrackTitleBlock } from './views/track-title-block';
import { usePlayerShortcuts } from './views/use-player-shortcuts';
import { useTrackDocumentTitle } from './views/use-track-document-title';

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
  const navigator = useNavigator();
  const pageArgument = usePagePlace()?.entry.argument;
  const appTitle = useAppConfig().title;
  // The factory also reads `pageArgument` and `appTitle`, but the dependency list holds just the
  // four objects, so a new argument or title is not by itself listed as a reason to build another
  // model.
  const model = usePageModel(
    () =>
      new AudioPlayerPageModel(
        screen,
        { audio, platform, overlays: focusReturningOverlays(navigator) },
        { cue: trackCueOf(pageArgument), album: appName(appTitle) },
      ),
    [screen, audio, platform, navigator],
  );
  const { ringtone } = model;
  return (
    <ScreenScaffold screen={screen} extraActions={ringtone.actions}>
      <PlayerBody model={model} />
      <FailureSnackbar controller={model.controller} />
      {ringtone.offered && <RingtoneFeedbackView feedback={ringtone.feedback} />}
    </ScreenScaffold>
  );
}

export default AudioPlayerPage;

const ShortcutsDialog = retryingLazy('The shortcuts', () => import('./views/shortcuts-dialog'));

const noTrackLoadsError = new PlaylistError(noTrackLoadsText.title, noTrackLoadsText.message);

// Drawn again only when what they show changes, not on every change of the track shown.
const StablePlayerControls = memo(PlayerControls);
const StableSleepTimerButton = memo(SleepTimerButton);
const StableTrackTitleBlock = memo(TrackTitleBlock);

/**
 * The page's body. It draws its parts once; on a change of track only the parts that show the
 * track draw again (the title, the position's length, the playlist's two changed rows), each
 * reading the track itself.
 */
function PlayerBody({ model }: { readonly model: AudioPlayerPageModel }) {
  const { controller, panelAnimation } = model;
  const hasTrack = useShownObservable(
    useMemo(() => derived(controller.shownTrack, (track) => track !== undefined), [controller]),
  );
  const muted = useObservable(controller.player.muted);
  const body = useRef<HTMLDivElement>(null);
  const shortcuts = useOverlay();
  usePlayerShortcuts(controller, body, shortcuts.show);
  return (
    <PlayerLayout
      ref={body}
      artwork={
        <ArtworkArea
          artwork={model.artwork}
          hasTrack={hasTrack}
          badge={muted && <MutedBadge />}
          playlistPanel={
            <ShownPlaylistPanel controller={controller} panelAnimation={panelAnimation} />
          }
          errorPanel={<PlayerErrorPanel model={model} />}
        />
      }
      title={<ShownTrackTitle controller={controller} />}
      // Drawn from the start, disabled until there is a position: the page never grows a line.
      position={<ShownPositionBar controller={controller} />}
      controls={
        <StablePlayerControls
          controller={controller}
          panelAnimation={panelAnimation}
          hasTrack={hasTrack}
        />
      }
      sleepTimer={
        <>
          <StableSleepTimerButton timer={model.sleepTimer} />
          <OverlayPart open={shortcuts.open} what="The shortcuts" onClose={shortcuts.hide}>
            {shortcuts.open && <ShortcutsDialog onClose={shortcuts.hide} />}
          </OverlayPart>
        </>
      }
    />
  );
}

/**
 * The track shown: from the playlist the moment it becomes current, before its file has loaded;
 * a hidden page draws it again only once it is shown.
 */
function useShownTrack(controller: PlayerController): CurrentTrack | undefined {
  return useShownObservable(controller.shownTrack);
}

function ShownTrackTitle({ controller }: { readonly controller: PlayerController }) {
  const current = useShownTrack(controller);
  useTrackDocumentTitle(current);
  return (
    <>
      <StableTrackTitleBlock current={current} />
      <NowPlayingAnnouncer current={current} />
    </>
  );
}

function ShownPositionBar({ controller }: { readonly controller: PlayerController }) {
  const durationUs = useShownObservable(
    useMemo(() => derived(controller.shownTrack, (track) => track?.durationUs ?? 0), [controller]),
  );
  return <PositionBar controller={controller} durationUs={durationUs} />;
}

function ShownPlaylistPanel({
  controller,
  panelAnimation,
}: {
  readonly controller: PlayerController;
  readonly panelAnimation: ProgressAnimation;
}) {
  const current = useShownTrack(controller);
  return (
    current && (
      <PlaylistPanel current={current} controller={controller} panelAnimation={panelAnimation} />
    )
  );
}

/** The loader's error, or that no track of the playlist loads; nothing otherwise. */
function PlayerErrorPanel({ model }: { readonly model: AudioPlayerPageModel }) {
  const { controller, playlist } = model;
  const playlistState = useObservable(playlist);
  const shownPlaylist = useShownObservable(
    useMemo(() => derived(controller.shownTrack, (track) => track?.playlist), [controller]),
  );
  const openFailed = useObservable(controller.openFailed);
  const stoppedByFailure = useObservable(controller.player.stoppedByFailure);
  const unplayable = useObservable(controller.player.unplayablePaths);
  if (playlistState instanceof PlaylistError) {
    return (
      <ArtworkErrorLayer>
        <PlaylistErrorPanel error={playlistState} onRetry={playlist.retry} />
      </ArtworkErrorLayer>
    );
  }
  if (!noTrackLoads(openFailed, stoppedByFailure, unplayable, shownPlaylist)) return null;
  return (
    <ArtworkErrorLayer>
      <PlaylistErrorPanel
        error={noTrackLoadsError}
        onRetry={() => controller.retryAfterFailure()}
      />
    </ArtworkErrorLayer>
  );
}

/** Failures of playback commands: 2 seconds, in the theme's error colours. */
function FailureSnackbar({ controller }: { readonly controller: PlayerController }) {
  const theme = useTheme();
  // The notice's serial is the snackbar's key, so a second failure mounts a fresh snackbar with
  // its own full 2 seconds, even if its text is the same.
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
        // A click elsewhere on the page leaves the message up; the timeout or Escape dismisses it.
        // The serial tells the controller which notice this snackbar was showing.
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

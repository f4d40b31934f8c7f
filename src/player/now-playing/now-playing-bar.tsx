import MusicNote from '@mui/icons-material/MusicNote';
import Timer from '@mui/icons-material/Timer';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';
import { AdCoordinator } from '../../ads/ad-coordinator';
import { ProcessWide } from '../../core/process-wide';
import type { Observable } from '../../core/state-holder';
import type { AudioPlayer } from '../../platform/audio';
import type { Platform } from '../../platform/platform';
import type { Navigator } from '../../runtime/navigator';
import { useNavigator, usePagePlace } from '../../runtime/navigator-context';
import { usePlatform } from '../../runtime/platform-context';
import { withOpacity } from '../../runtime/themes';
import { useShownObservable } from '../../runtime/use-observable';
import type { AudioPlayerScreenConfig } from '../audio-player-screen-config';
import { ArtworkPictureSource } from '../artwork/artwork-pictures';
import { PlayerArtwork, type CoverPicture } from '../artwork/page/player-artwork';
import { SleepTimer, sleepTimerMinutesLeft } from '../sleep-timer/sleep-timer';
import { PlayPauseGlyph } from '../views/play-pause-glyph';
import { NowPlaying, type NowPlayingSession } from './now-playing';
import { visuallyHidden } from '../../ui/visually-hidden';

/** Height of the bar's row, without the safe-area inset under it. */
export const nowPlayingBarHeight = 56;

/**
 * Back to the player page: the instance on the stack if there is one (nearest the top), as going
 * back would; otherwise a new one, opened as a card opens it (the ad hooks have their say).
 */
export function openPlayerPage(navigator: Navigator, screen: AudioPlayerScreenConfig): void {
  const pages = navigator.state.pages;
  for (let i = pages.length - 1; i >= 0; i--) {
    const page = pages[i];
    if (page?.routeName === screen.routeName && navigator.popTo(page.key)) return;
  }
  AdCoordinator.instance.openScreen(navigator, screen);
}

// One cover model for every bar on the stack, made for the player the bars show.
const sharedCover = new ProcessWide<{
  readonly player: AudioPlayer;
  readonly artwork: PlayerArtwork;
}>('No now-playing cover yet');

function coverOf(player: AudioPlayer, platform: Platform): PlayerArtwork {
  const current = sharedCover.current;
  if (current?.player === player) return current.artwork;
  current?.artwork.close();
  const artwork = new PlayerArtwork(player.currentTrack, {
    pictures: ArtworkPictureSource.shared(platform.assetStore),
    log: (line) => platform.log.log(line),
  });
  artwork.start();
  return sharedCover.set({ player, artwork }).artwork;
}

/** Never heard: what a page under another one reads, once, when it is drawn. */
function unheard<S>(source: Observable<S>): Observable<S> {
  return {
    get state() {
      return source.state;
    },
    subscribe: () => () => undefined,
  };
}

/**
 * `source` while this page is on top; under another page (the player, over the dashboard) its
 * changes are not heard, so a track change there does not draw this bar again behind it. Back
 * on top, the bar is drawn once with the latest state.
 */
function useOnTop<S>(source: Observable<S>): Observable<S> {
  const onTop = usePagePlace()?.isTop ?? true;
  return useMemo(() => (onTop ? source : unheard(source)), [source, onTop]);
}

function useCover(player: AudioPlayer, platform: Platform): CoverPicture | undefined {
  // No cover in the prerendered page: nothing has played there.
  return useShownObservable(useOnTop(coverOf(player, platform)), undefined);
}

/**
 * A compact bar at the foot of a page, above the banner: the current track's cover, title and
 * artist, and play/pause. A tap on the track opens the player page.
 */
export function NowPlayingBar({
  session,
  nowPlaying = NowPlaying.instance,
}: {
  readonly session: NowPlayingSession;
  readonly nowPlaying?: NowPlaying;
}) {
  const { player, screen } = session;
  const theme = useTheme();
  const platform = usePlatform();
  const navigator = useNavigator();
  // A hidden page draws nothing: the bar catches up once it is shown.
  const current = useShownObservable(useOnTop(player.currentTrack));
  const playing = useShownObservable(useOnTop(player.isPlaying));
  const loading = useShownObservable(useOnTop(player.isLoading));
  const cover = useCover(player, platform);
  const metadata = current?.audio.metadata;
  const title = metadata?.title ?? '';
  const artist = metadata?.artist ?? '';
  const onBackground = theme.melodia.scheme.onBackground;
  return (
    <Box
      component="section"
      aria-label="Now playing"
      data-testid="now-playing-bar"
      sx={{
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        height: nowPlayingBarHeight,
        pl: 1,
        pr: 0.5,
        boxSizing: 'content-box',
        borderTop: `1px solid ${withOpacity(onBackground, 0.12)}`,
        bgcolor: 'background.paper',
        // With no banner under it, the bar is the page's foot and keeps clear of the home bar.
        '&:last-child': { pb: 'env(safe-area-inset-bottom, 0px)' },
      }}
    >
      <ButtonBase
        onClick={() => openPlayerPage(navigator, screen)}
        sx={{
          flex: 1,
          minWidth: 0,
          height: '100%',
          justifyContent: 'flex-start',
          gap: 1.5,
          borderRadius: 1,
          textAlign: 'start',
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: 1,
            overflow: 'hidden',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: withOpacity(onBackground, 0.08),
          }}
        >
          {cover && cover.trackPath === current?.audio.path ? (
            <img
              src={cover.url}
              alt=""
              data-testid="now-playing-cover"
              style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
            />
          ) : (
            <MusicNote sx={{ fontSize: 24, color: withOpacity(onBackground, 0.54) }} />
          )}
        </Box>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography
            variant="body2"
            component="span"
            noWrap
            sx={{ display: 'block', fontWeight: 500 }}
          >
            {title}
          </Typography>
          <Typography
            variant="caption"
            component="span"
            noWrap
            sx={{ display: 'block', opacity: 0.7 }}
          >
            {artist}
          </Typography>
          {/* The action, for screen readers: sighted users see a bar that opens the player. */}
          <Box component="span" sx={visuallyHidden}>
            , open the player
          </Box>
        </Box>
      </ButtonBase>
      <SleepTimerBadge playerId={player.id} />
      <Box sx={{ position: 'relative', flexShrink: 0, width: 48, height: 48 }}>
        {loading && (
          <CircularProgress
            aria-label="Loading"
            size={40}
            thickness={2}
            sx={{ position: 'absolute', top: 4, left: 4, pointerEvents: 'none' }}
          />
        )}
        <IconButton
          aria-label={playing ? 'Pause' : 'Play'}
          aria-busy={loading}
          onClick={() => nowPlaying.togglePlayPause((line) => platform.log.debugLog(line))}
        >
          <PlayPauseGlyph playing={playing} size={24} />
        </IconButton>
      </Box>
    </Box>
  );
}

/** While the player's sleep timer runs: its icon and the minutes left, so it is never forgotten. */
function SleepTimerBadge({ playerId }: { readonly playerId: string }) {
  // Its minutes count down while hidden too: drawn again once the page is shown.
  const state = useShownObservable(useOnTop(SleepTimer.forPlayer(playerId)));
  if (!state.running) return null;
  const minutes = sleepTimerMinutesLeft(state);
  return (
    <Box
      role="timer"
      aria-label={`Sleep timer, ${minutes} min left`}
      data-testid="now-playing-sleep-timer"
      sx={{ display: 'flex', alignItems: 'center', gap: 0.5, flexShrink: 0, opacity: 0.8 }}
    >
      <Timer aria-hidden sx={{ fontSize: 18 }} />
      <Typography variant="caption" component="span" aria-hidden>
        {minutes} min
      </Typography>
    </Box>
  );
}

export default NowPlayingBar;

import QueueMusic from '@mui/icons-material/QueueMusic';
import SkipNext from '@mui/icons-material/SkipNext';
import SkipPrevious from '@mui/icons-material/SkipPrevious';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useMemo, useRef, useState } from 'react';
import { derived } from '../../core/state-holder';
import { useOverlay } from '../../runtime/navigator-context';
import { OverlayPart } from '../../ui/part-failure-views';
import { retryingLazy } from '../../runtime/retrying-lazy';
import { argb } from '../../runtime/themes';
import { speedButtonLabel } from '../playback-speed';
import type { PlayerController } from '../player-controller';
import type { ProgressAnimation } from '../playlist-panel/panel-animation';
import { useObservable } from '../../runtime/use-observable';
import { PlayPauseGlyph } from './play-pause-glyph';

const SpeedMenu = retryingLazy('The speed menu', () => import('./speed-menu'));

/** Material's highlight colour on light themes. */
const highlightColour = argb(0x66bcbcbc);

export interface PlayerControlsProps {
  /**
   * The controller and the animation belong to the caller; nothing here stops or disposes of them.
   */
  readonly controller: PlayerController;
  readonly panelAnimation: ProgressAnimation;
  readonly hasTrack: boolean;
}

/** Speed, previous, play/pause, next and the playlist toggle, evenly spread. */
export function PlayerControls({ controller, panelAnimation, hasTrack }: PlayerControlsProps) {
  // Previous, Next and the speed button stay enabled without a current track, so the controller
  // can be called in that state too. Only the playlist toggle is disabled then.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-around', alignItems: 'center' }}>
      <PlaybackSpeedButton controller={controller} />
      <IconButton aria-label="Previous" onClick={() => controller.previous()}>
        <SkipPrevious sx={{ fontSize: 26 }} />
      </IconButton>
      <PlayPauseButton controller={controller} hasTrack={hasTrack} />
      <IconButton aria-label="Next" onClick={() => controller.next()}>
        <SkipNext sx={{ fontSize: 26 }} />
      </IconButton>
      <PlaylistToggleButton panelAnimation={panelAnimation} enabled={hasTrack} />
    </Box>
  );
}

/** The kit's own delays for a tooltip shown by a long press. */
const longPressMs = 700;
const touchLingerMs = 1500;

/**
 * A tooltip shown on hover and focus as the kit shows it, and on a long press by our own timer:
 * the kit's long press writes the page body's style on every touch, which has the whole page's
 * style worked out again on every tap of the button.
 */
function useLongPressTooltip() {
  const [open, setOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const later = (ms: number, shown: boolean): void => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setOpen(shown), ms);
  };
  return {
    tooltip: {
      open,
      onOpen: () => setOpen(true),
      onClose: () => setOpen(false),
      disableTouchListener: true,
    },
    trigger: {
      onTouchStart: () => later(longPressMs, true),
      onTouchEnd: () => (open ? later(touchLingerMs, false) : clearTimeout(timer.current)),
    },
  };
}

const speedButtonStyle = { p: '8px', minWidth: 48 } as const;

function PlaybackSpeedButton({ controller }: Pick<PlayerControlsProps, 'controller'>) {
  const speed = useObservable(controller.player.playSpeed);
  const menu = useOverlay();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const { tooltip, trigger } = useLongPressTooltip();
  const label = speedButtonLabel(speed);
  return (
    <>
      {/* The tooltip describes the button; its name holds the text it shows. */}
      <Tooltip title="Change playback speed" describeChild {...tooltip}>
        <Button
          {...trigger}
          color="inherit"
          aria-label={`Playback speed ${label}`}
          aria-haspopup="menu"
          aria-expanded={menu.open}
          onClick={(event) => {
            setAnchor(event.currentTarget);
            menu.show();
          }}
          sx={speedButtonStyle}
        >
          {label}
        </Button>
      </Tooltip>
      <OverlayPart open={menu.open} what="The speed menu" onClose={menu.hide}>
        {menu.open && (
          <SpeedMenu
            anchor={anchor}
            current={speed}
            onClose={menu.hide}
            onChoose={(value) => controller.setSpeed(value)}
          />
        )}
      </OverlayPart>
    </>
  );
}

/**
 * Combines three observed values with hasTrack to decide whether the ring around the button turns.
 * The button itself is never disabled, so a press while the ring turns still reaches the
 * controller.
 */
function PlayPauseButton({ controller, hasTrack }: Omit<PlayerControlsProps, 'panelAnimation'>) {
  const playing = useObservable(controller.player.isPlaying);
  const loading = useObservable(controller.player.isLoading);
  // With no track and no failure the ring turns even if loading is false. After a failed opening,
  // or once a track is current, loading alone decides.
  const openFailed = useObservable(controller.openFailed);
  // Until a track is current (unless loading the first one failed), and while the current one
  // cannot play yet.
  const spinning = (!hasTrack && !openFailed) || loading;
  // The ring stays mounted in both states. At rest it is a determinate circle at 100, a full still
  // outline that is hidden from assistive technology; while turning it is exposed as "Loading".
  return (
    <Box
      sx={{
        position: 'relative',
        width: 50,
        height: 50,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress
        aria-hidden={spinning ? undefined : true}
        aria-label={spinning ? 'Loading' : undefined}
        size={50}
        // A 2-pixel stroke at 50 pixels: MUI's stroke is in a 44-unit view box.
        thickness={(2 * 44) / 50}
        variant={spinning ? 'indeterminate' : 'determinate'}
        value={100}
        data-testid="play-pause-ring"
        data-spinning={spinning}
        sx={{ position: 'absolute', inset: 0 }}
      />
      <IconButton
        aria-label={playing ? 'Pause' : 'Play'}
        aria-busy={spinning}
        onClick={() => controller.togglePlayPause()}
      >
        <PlayPauseGlyph playing={playing} size={30} />
      </IconButton>
    </Box>
  );
}

function PlaylistToggleButton({
  panelAnimation,
  enabled,
}: {
  readonly panelAnimation: ProgressAnimation;
  readonly enabled: boolean;
}) {
  const theme = useTheme();
  // Not the animation's frames: the button changes only when the panel starts to open or is shut.
  const shown = useObservable(
    useMemo(
      () => derived(panelAnimation, (state) => state.status !== 'dismissed'),
      [panelAnimation],
    ),
  );
  return (
    <IconButton
      aria-label="Playlist"
      aria-pressed={shown}
      disabled={!enabled}
      onClick={() => panelAnimation.toggle()}
    >
      <Box sx={{ position: 'relative', width: 22, height: 22 }}>
        <Box
          data-testid="playlist-marker"
          sx={{
            position: 'absolute',
            inset: 0,
            borderRadius: '3px',
            bgcolor: shown ? highlightColour : 'transparent',
          }}
        />
        <QueueMusic
          sx={{
            position: 'absolute',
            inset: 0,
            fontSize: 22,
            transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined,
          }}
        />
      </Box>
    </IconButton>
  );
}

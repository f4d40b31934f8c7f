import Box from '@mui/material/Box';
import type { ReactNode, Ref } from 'react';
import { artworkAreaMinHeight } from '../artwork/page/cover-box';

/** The widest the single column grows: a phone's proportions on a tablet. */
export const playerColumnMaxWidth = 480;

/** The two panes' widths together never exceed this; they stay centred beyond it. */
export const playerPanesMaxWidth = 1200;

/** The narrowest gap between the rows beside the cover when room is short. */
export const minRowGap = 4;

const container = 'player-page';

/**
 * Two panes when the page is wider than high with room for both: the cover on one side, the
 * rows on the other. Otherwise one column, the cover taking the height the rows leave.
 */
const twoPanes = `@container ${container} (orientation: landscape) and (width >= 560px)`;

export interface PlayerLayoutProps {
  /** The page body's own element (its scrolling box). */
  readonly ref?: Ref<HTMLDivElement>;
  /** The artwork area; it fills the box it is given. */
  readonly artwork: ReactNode;
  readonly title: ReactNode;
  /** Absent while no track is current. */
  readonly position?: ReactNode;
  readonly controls: ReactNode;
  readonly sleepTimer: ReactNode;
}

/**
 * The player page's body, laid out from the room it has. A phone in portrait shows one column:
 * the cover, then 16, the titles, 24, the position, 20, the controls, 40, the sleep timer and
 * 16; the cover takes the height left. Wider than high, the cover and the rows sit side by side.
 * Where room is short the gaps shrink, and where even the cover's least height does not fit the
 * page scrolls, so nothing is ever out of reach.
 */
export function PlayerLayout({
  ref,
  artwork,
  title,
  position,
  controls,
  sleepTimer,
}: PlayerLayoutProps) {
  return (
    <Box
      ref={ref}
      data-testid="player-body"
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        containerType: 'size',
        containerName: container,
      }}
    >
      <Box
        sx={{
          height: '100%',
          maxWidth: playerColumnMaxWidth,
          marginInline: 'auto',
          display: 'flex',
          flexDirection: 'column',
          [twoPanes]: { maxWidth: playerPanesMaxWidth, flexDirection: 'row' },
        }}
      >
        <Box
          sx={{
            position: 'relative',
            flex: '1 1 0',
            minWidth: 0,
            minHeight: artworkAreaMinHeight,
          }}
        >
          {artwork}
        </Box>
        <Box
          sx={{
            flex: '0 1 auto',
            // It may shrink below its content, so its gaps do before the page has to scroll.
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            '& > :not([data-row-gap])': { flexShrink: 0 },
            [twoPanes]: {
              flex: '0 0 auto',
              width: `clamp(280px, 45%, ${playerColumnMaxWidth}px)`,
              justifyContent: 'safe center',
              // Too low for all the rows: they scroll beside the cover, which stays whole.
              maxHeight: '100%',
              overflowY: 'auto',
              overscrollBehavior: 'contain',
            },
          }}
        >
          <RowGap size={16} />
          {title}
          <RowGap size={24} />
          {position}
          <RowGap size={20} />
          {controls}
          <RowGap size={40} />
          {sleepTimer}
          <RowGap size={16} />
        </Box>
      </Box>
    </Box>
  );
}

/** A gap of its full size where there is room, shrinking toward `minRowGap` where there is not. */
function RowGap({ size }: { readonly size: number }) {
  return (
    <Box
      aria-hidden
      data-row-gap
      sx={{ flex: `0 1 ${size}px`, minHeight: Math.min(size, minRowGap) }}
    />
  );
}

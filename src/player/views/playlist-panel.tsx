import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, useLayoutEffect, useMemo, useRef } from 'react';
import { derived } from '../../core/state-holder';
import type { CurrentTrack } from '../../platform/audio';
import type { PlayableAudio } from '../../platform/playable-audio';
import { unplayableRowText, type PlayerController } from '../player-controller';
import { fastOutSlowIn, type ProgressAnimation } from '../playlist-panel/panel-animation';
import {
  initialPanelOffset,
  panelOffsetOnTrackChange,
  playlistRowHeight,
  playlistRowText,
} from '../playlist-panel/panel-scroll';
import { useObservable } from '../../runtime/use-observable';
import { ContentText } from '../../ui/content-text';
import { visuallyHidden } from '../../ui/visually-hidden';

export interface PlaylistPanelProps {
  readonly current: CurrentTrack;
  readonly controller: PlayerController;
  readonly panelAnimation: ProgressAnimation;
}

/** The panel's box: where it sits and what it hides, the same on every frame. */
const panelBoxStyle = { position: 'absolute', inset: 0 } as const;

/**
 * The scrolling list. The pixel under the last row: a box of fractional height rounds its
 * scroll range down, which would leave the last row a hair short of whole.
 */
const listBoxStyle = {
  height: '100%',
  // Whole rows only: the list is as high as the rows that fit, so none is cut through its text;
  // the rest scroll.
  '@supports (height: round(down, 1px, 1px))': {
    height: `round(down, 100%, ${playlistRowHeight}px)`,
  },
  overflowY: 'auto',
  pb: '1px',
} as const;

const rowTextStyle = { flex: 1 } as const;

/** The panel's box at `value` (0 closed … 1 open) of its animation. */
function panelFrame(element: HTMLElement, value: number): void {
  const hidden = (1 - fastOutSlowIn(value)) * 50;
  element.style.transform = `translateY(${-hidden}%)`;
  element.style.clipPath = `inset(${hidden}% 0 ${hidden}% 0)`;
}

/**
 * The playlist over the artwork. Its visible box grows from the top of the area while the list
 * stays centred on the box, so the middle of the list shows first: the full-size list is moved
 * down by half the hidden height and clipped to the box. The frames of that animation are
 * written straight to the box; React draws the panel again only when it opens, closes or the
 * track changes.
 */
export function PlaylistPanel({ current, controller, panelAnimation }: PlaylistPanelProps) {
  const theme = useTheme();
  const scheme = theme.melodia.scheme;
  const dismissed = useObservable(
    useMemo(
      () => derived(panelAnimation, (state) => state.status === 'dismissed'),
      [panelAnimation],
    ),
  );
  const unplayable = useObservable(controller.player.unplayablePaths);
  const panel = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const lastIndex = useRef<number | null>(null);
  const rowStyle = useMemo(() => playlistRowStyle(scheme), [scheme]);
  const panelStyle = useMemo(() => ({ ...panelBoxStyle, bgcolor: scheme.background }), [scheme]);

  useLayoutEffect(() => {
    const element = panel.current;
    if (element === null) return;
    panelFrame(element, panelAnimation.state.value);
    return panelAnimation.subscribe((state) => panelFrame(element, state.value));
  }, [panelAnimation]);

  useLayoutEffect(() => {
    const element = list.current;
    if (element === null) return;
    if (lastIndex.current === null) {
      element.scrollTop = initialPanelOffset(current.index);
    } else {
      const offset = panelOffsetOnTrackChange(
        lastIndex.current,
        current.index,
        panelAnimation.isDismissed,
      );
      if (offset !== undefined) element.scrollTop = offset;
    }
    lastIndex.current = current.index;
  }, [current.index, panelAnimation]);

  return (
    <Box
      ref={panel}
      data-testid="playlist-panel"
      aria-hidden={dismissed}
      // Inherited when shown: never drawn inside a hidden page.
      style={{ visibility: dismissed ? 'hidden' : 'inherit' }}
      sx={panelStyle}
    >
      <Box ref={list} sx={listBoxStyle}>
        <List disablePadding aria-label="Playlist">
          {current.playlist.map((entry, index) => (
            <PlaylistRow
              key={`${entry.metadata.id}-${index}`}
              entry={entry}
              index={index}
              selected={index === current.index}
              failed={unplayable.has(entry.path)}
              controller={controller}
              rowStyle={rowStyle}
              errorColour={scheme.error}
            />
          ))}
        </List>
      </Box>
    </Box>
  );
}

/** The rows' own style, made once per colour scheme. */
function playlistRowStyle(scheme: {
  readonly onBackground: string;
  readonly primaryVariant: string;
  readonly onPrimary: string;
}) {
  return {
    height: playlistRowHeight,
    position: 'relative',
    '&::after': {
      content: '""',
      position: 'absolute',
      left: 16,
      right: 16,
      bottom: 0,
      borderTop: `1px solid ${scheme.onBackground}`,
    },
    // The current row keeps its colours when it has the focus too, which a ring inside it shows.
    '&.Mui-selected, &.Mui-selected:hover, &.Mui-selected.Mui-focusVisible': {
      bgcolor: scheme.primaryVariant,
      color: scheme.onPrimary,
    },
    '&.Mui-selected.Mui-focusVisible': {
      outline: `2px solid ${scheme.onPrimary}`,
      outlineOffset: '-4px',
    },
  } as const;
}

interface PlaylistRowProps {
  readonly entry: PlayableAudio;
  readonly index: number;
  readonly selected: boolean;
  readonly failed: boolean;
  readonly controller: PlayerController;
  readonly rowStyle: ReturnType<typeof playlistRowStyle>;
  readonly errorColour: string;
}

/**
 * One row of the playlist. Drawn again only when it becomes or stops being the current one, or
 * its track fails or plays again: a track change redraws two rows, not the whole list.
 */
const PlaylistRow = memo(function PlaylistRow({
  entry,
  index,
  selected,
  failed,
  controller,
  rowStyle,
  errorColour,
}: PlaylistRowProps) {
  return (
    <ListItem disablePadding>
      <ListItemButton
        selected={selected}
        aria-current={selected ? 'true' : undefined}
        onClick={() => controller.playEntry(index)}
        sx={rowStyle}
      >
        <Typography variant="subtitle1" component="span" noWrap sx={rowTextStyle}>
          <PlaylistRowText title={entry.metadata.title} artist={entry.metadata.artist} />
        </Typography>
        {failed && (
          // Part of the row's name; a tap on the row tries the track again.
          <Typography
            variant="caption"
            component="span"
            data-testid="unplayable-mark"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 0.5,
              flexShrink: 0,
              ml: 1,
              color: selected ? 'inherit' : errorColour,
            }}
          >
            <ErrorOutline aria-hidden sx={{ fontSize: 16 }} />
            {/* Read as "Title - Artist, Couldn't load". */}
            <Box component="span" sx={visuallyHidden}>
              ,{' '}
            </Box>
            {unplayableRowText}
          </Typography>
        )}
      </ListItemButton>
    </ListItem>
  );
});

/** "Title - Artist", or the title alone (`playlistRowText`), each part in its own language. */
function PlaylistRowText({ title, artist }: { readonly title: string; readonly artist?: string }) {
  // `playlistRowText` decides whether the artist is shown; getting the bare title back means there
  // is no second part to draw.
  if (playlistRowText(title, artist) === title) return <ContentText text={title} />;
  return (
    <>
      <ContentText text={title} />
      {' - '}
      <ContentText text={artist ?? ''} />
    </>
  );
}

import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, useLayoutEffect, useMemo, useRef } from 'react';
import type { CurrentTrack } from '../../platform/audio';
import type { PlayableAudio } from '../../platform/playable-audio';
import type { PlayerController } from '../player-controller';
import { fastOutSlowIn, type ProgressAnimation } from '../playlist-panel/panel-animation';
import {
  initialPanelOffset,
  panelOffsetOnTrackChange,
  playlistRowHeight,
  playlistRowText,
} from '../playlist-panel/panel-scroll';
import { useObservable } from '../../runtime/use-observable';
import { ContentText } from '../../ui/content-text';

export interface PlaylistPanelProps {
  readonly current: CurrentTrack;
  readonly controller: PlayerController;
  readonly panelAnimation: ProgressAnimation;
}

/**
 * The playlist over the artwork. Its visible box grows from the top of the area while the list
 * stays centred on the box, so the middle of the list shows first: the full-size list is moved
 * down by half the hidden height and clipped to the box.
 */
export function PlaylistPanel({ current, controller, panelAnimation }: PlaylistPanelProps) {
  const theme = useTheme();
  const scheme = theme.melodia.scheme;
  const { value, status } = useObservable(panelAnimation);
  const shown = fastOutSlowIn(value);
  const hidden = (1 - shown) * 50;
  const rowStyle = useMemo(() => playlistRowStyle(scheme), [scheme]);
  const list = useRef<HTMLDivElement>(null);
  const lastIndex = useRef<number | null>(null);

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
      data-testid="playlist-panel"
      aria-hidden={status === 'dismissed'}
      sx={{
        position: 'absolute',
        inset: 0,
        transform: `translateY(${-hidden}%)`,
        clipPath: `inset(${hidden}% 0 ${hidden}% 0)`,
        // Inherited when shown: never drawn inside a hidden page.
        visibility: status === 'dismissed' ? 'hidden' : 'inherit',
        bgcolor: scheme.background,
      }}
    >
      <Box ref={list} sx={{ height: '100%', overflowY: 'auto' }}>
        <List disablePadding aria-label="Playlist">
          {current.playlist.map((entry, index) => (
            <PlaylistRow
              key={`${entry.metadata.id}-${index}`}
              entry={entry}
              index={index}
              selected={index === current.index}
              controller={controller}
              rowStyle={rowStyle}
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

/**
 * One row of the playlist. Drawn again only when it becomes or stops being the current one: a
 * track change redraws two rows, not the whole list.
 */
const PlaylistRow = memo(function PlaylistRow({
  entry,
  index,
  selected,
  controller,
  rowStyle,
}: {
  readonly entry: PlayableAudio;
  readonly index: number;
  readonly selected: boolean;
  readonly controller: PlayerController;
  readonly rowStyle: ReturnType<typeof playlistRowStyle>;
}) {
  return (
    <ListItem disablePadding>
      <ListItemButton
        selected={selected}
        aria-current={selected ? 'true' : undefined}
        onClick={() => controller.playEntry(index)}
        sx={rowStyle}
      >
        <Typography variant="subtitle1" component="span" noWrap>
          <PlaylistRowText title={entry.metadata.title} artist={entry.metadata.artist} />
        </Typography>
      </ListItemButton>
    </ListItem>
  );
});

/** "Title - Artist", or the title alone (`playlistRowText`), each part in its own language. */
function PlaylistRowText({ title, artist }: { readonly title: string; readonly artist?: string }) {
  if (playlistRowText(title, artist) === title) return <ContentText text={title} />;
  return (
    <>
      <ContentText text={title} />
      {' - '}
      <ContentText text={artist ?? ''} />
    </>
  );
}

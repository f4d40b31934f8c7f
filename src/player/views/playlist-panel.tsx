import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useLayoutEffect, useRef } from 'react';
import type { CurrentTrack } from '../../platform/audio';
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
  const unplayable = useObservable(controller.player.unplayablePaths);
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
      {/* The pixel under the last row: a box of fractional height rounds its scroll range down,
          which would leave the last row a hair short of whole. */}
      <Box
        ref={list}
        sx={{
          height: '100%',
          // Whole rows only: the list is as high as the rows that fit, so none is cut through its
          // text; the rest scroll.
          '@supports (height: round(down, 1px, 1px))': {
            height: `round(down, 100%, ${playlistRowHeight}px)`,
          },
          overflowY: 'auto',
          pb: '1px',
        }}
      >
        <List disablePadding aria-label="Playlist">
          {current.playlist.map((entry, index) => {
            const selected = index === current.index;
            const failed = unplayable.has(entry.path);
            return (
              <ListItem key={`${entry.metadata.id}-${index}`} disablePadding>
                <ListItemButton
                  selected={selected}
                  aria-current={selected ? 'true' : undefined}
                  onClick={() => controller.playEntry(index)}
                  sx={{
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
                    // The current row keeps its colours when it has the focus too, which a ring
                    // inside it shows.
                    '&.Mui-selected, &.Mui-selected:hover, &.Mui-selected.Mui-focusVisible': {
                      bgcolor: scheme.primaryVariant,
                      color: scheme.onPrimary,
                    },
                    '&.Mui-selected.Mui-focusVisible': {
                      outline: `2px solid ${scheme.onPrimary}`,
                      outlineOffset: '-4px',
                    },
                  }}
                >
                  <Typography variant="subtitle1" component="span" noWrap sx={{ flex: 1 }}>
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
                        color: selected ? 'inherit' : scheme.error,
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
          })}
        </List>
      </Box>
    </Box>
  );
}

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

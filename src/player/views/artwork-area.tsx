import MusicNote from '@mui/icons-material/MusicNote';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { Observable } from '../../core/state-holder';
import { withOpacity } from '../../runtime/themes';
import { CoverLayer } from '../artwork/page/cover-layer';
import type { CoverPicture } from '../artwork/page/player-artwork';

export interface ArtworkAreaProps {
  /** The current track's cover picture. */
  readonly artwork: Observable<CoverPicture | undefined>;
  /** Whether a track is current (the cover layer and the playlist panel appear then). */
  readonly hasTrack: boolean;
  /** The playlist panel, anchored at the top of the area. */
  readonly playlistPanel?: ReactNode;
  /** The error panel's layer (`ArtworkErrorLayer`), over everything else. */
  readonly errorPanel?: ReactNode;
  /** A small sign in the top corner (the sound is off), under the playlist panel. */
  readonly badge?: ReactNode;
}

// Fills the box the page gives it; a size container, so the cover sizes itself from it.
const areaStyle = { position: 'absolute', inset: 0, overflow: 'hidden', containerType: 'size' };
const centredLayerStyle = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;
const badgeStyle = { position: 'absolute', top: 8, insetInlineEnd: 8, pointerEvents: 'none' };

/** The tall area above the title: placeholder glyph, cover picture, playlist panel, error panel. */
export function ArtworkArea({
  artwork,
  hasTrack,
  playlistPanel,
  errorPanel,
  badge,
}: ArtworkAreaProps) {
  const theme = useTheme();
  const placeholderColour = withOpacity(theme.melodia.scheme.onBackground, 0.54);
  return (
    <Box sx={areaStyle}>
      <Box aria-hidden sx={centredLayerStyle}>
        <MusicNote
          data-testid="artwork-placeholder"
          sx={{ fontSize: 100, color: placeholderColour }}
        />
      </Box>
      {hasTrack && <CoverLayer artwork={artwork} />}
      {badge && <Box sx={badgeStyle}>{badge}</Box>}
      {hasTrack && playlistPanel}
      {errorPanel}
    </Box>
  );
}

/** An error panel centred over the artwork area. */
export function ArtworkErrorLayer({ children }: { readonly children: ReactNode }) {
  return <Box sx={centredLayerStyle}>{children}</Box>;
}

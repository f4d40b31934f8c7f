import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { CurrentTrack } from '../../platform/audio';

/** The current entry's title and, 10 below, its artist; empty texts without a track. */
export function TrackTitleBlock({ current }: { readonly current: CurrentTrack | undefined }) {
  const metadata = current?.audio.metadata;
  return (
    <Box sx={{ textAlign: 'center', px: 2 }}>
      <Typography
        variant="h5"
        component="h2"
        data-testid="track-title"
        sx={{ minHeight: '1.334em' }}
      >
        {metadata?.title ?? ''}
      </Typography>
      <Typography
        variant="subtitle1"
        data-testid="track-artist"
        sx={{ mt: '10px', minHeight: '1.75em' }}
      >
        {metadata?.artist ?? ''}
      </Typography>
    </Box>
  );
}

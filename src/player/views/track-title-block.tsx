import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { CurrentTrack } from '../../platform/audio';
import { ContentText } from '../../ui/content-text';

/** The current entry's title and, 10 below, its artist; empty texts without a track. */
export function TrackTitleBlock({ current }: { readonly current: CurrentTrack | undefined }) {
  const metadata = current?.audio.metadata;
  return (
    <Box sx={{ textAlign: 'center', px: 2 }}>
      <Typography
        variant="h5"
        component="h2"
        // Nothing to read before the first track.
        aria-hidden={metadata?.title ? undefined : true}
        data-testid="track-title"
        sx={{ minHeight: '1.334em' }}
      >
        <ContentText text={metadata?.title ?? ''} />
      </Typography>
      <Typography
        variant="subtitle1"
        component="p"
        data-testid="track-artist"
        sx={{ mt: '10px', minHeight: '1.75em' }}
      >
        <ContentText text={metadata?.artist ?? ''} />
      </Typography>
    </Box>
  );
}

/*
 * Presents a failed playlist load as an alert. The title and message come from the error passed in
 * and the button hands the retry to the caller, so the panel keeps no state.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { PlaylistError } from '../playlist-loader';

/** The loader's error in a dialog-styled box over the artwork, with "Try again". */
export function PlaylistErrorPanel({
  error,
  onRetry,
}: {
  readonly error: PlaylistError;
  readonly onRetry: () => void;
}) {
  // The 24px margins above and below make up the 48px taken off the height limit, so a long
  // message scrolls inside the box.
  return (
    <Paper
      role="alert"
      elevation={24}
      sx={{
        mx: '40px',
        my: '24px',
        maxHeight: 'calc(100% - 48px)',
        overflowY: 'auto',
        borderRadius: '4px',
      }}
    >
      <Typography variant="h6" component="h2" sx={{ pt: '24px', px: '24px' }}>
        {error.title}
      </Typography>
      <Typography
        variant="subtitle1"
        sx={{ pl: '24px', pt: '20px', pr: '24px', pb: '24px', whiteSpace: 'pre-line' }}
      >
        {error.message}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', p: '8px' }}>
        <Button onClick={onRetry}>Try again</Button>
      </Box>
    </Paper>
  );
}

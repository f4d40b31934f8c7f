/*
 * Draws the loading strip as two nested boxes: a clipped track pinned to its container's top edge
 * and a moving segment inside it.
 */
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';

/**
 * Percentages refer to the segment's own width, 40% of the track, so 250% puts it exactly past the
 * far end.
 */
const sweep = keyframes`
  from { transform: translateX(-100%); }
  to { transform: translateX(250%); }
`;

/** A thin indeterminate bar at the top while a page's code loads. */
export function PageLoadingBar() {
  return (
    <Box
      role="progressbar"
      aria-label="Loading"
      sx={{
        position: 'absolute',
        insetInline: 0,
        top: 0,
        height: 4,
        overflow: 'hidden',
        bgcolor: 'rgba(32, 97, 80, 0.24)',
      }}
    >
      <Box
        sx={{
          width: '40%',
          height: '100%',
          bgcolor: 'primary.main',
          animation: `${sweep} 1.2s linear infinite`,
          '@media (prefers-reduced-motion: reduce)': { animation: 'none', width: '100%' },
        }}
      />
    </Box>
  );
}

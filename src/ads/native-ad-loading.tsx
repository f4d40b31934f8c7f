import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/**
 * The native-ad card's progress indicator, centred over the card. The same from the prerendered
 * first paint, through the loading of the ad's code, to the ad's own loading state.
 */
export function NativeAdLoading() {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress aria-label="Loading ad" />
    </Box>
  );
}

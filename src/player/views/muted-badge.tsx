import VolumeOff from '@mui/icons-material/VolumeOff';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';

/** Shown while the sound is off (the M key), so a silent player is never a puzzle. */
export function MutedBadge() {
  const scheme = useTheme().melodia.scheme;
  return (
    <Box
      role="status"
      data-testid="muted-badge"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: '12px',
        bgcolor: scheme.background,
        color: scheme.onBackground,
      }}
    >
      <VolumeOff aria-hidden sx={{ fontSize: 16 }} />
      <Typography variant="caption" component="span">
        Muted
      </Typography>
    </Box>
  );
}

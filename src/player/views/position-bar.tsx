import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import type { AudioPlayer } from '../../platform/audio';
import { positionTexts, seekTargetMs } from '../playback-time';
import type { PlayerController } from '../player-controller';
import { useObservable } from '../../runtime/use-observable';

export interface PositionBarProps {
  readonly player: AudioPlayer;
  readonly controller: PlayerController;
  readonly durationUs: number;
}

/** Elapsed and remaining time over a slider; dragging seeks on every change. */
export function PositionBar({ player, controller, durationUs }: PositionBarProps) {
  const positionUs = useObservable(player.currentPosition);
  const texts = positionTexts(positionUs, durationUs);
  return (
    <Box sx={{ px: '20px' }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Typography variant="body2" data-testid="elapsed-time">
          {texts.elapsed}
        </Typography>
        <Typography variant="body2" data-testid="remaining-time">
          {texts.remaining}
        </Typography>
      </Box>
      <Slider
        aria-label="Position"
        aria-valuetext={texts.elapsed}
        min={0}
        max={1}
        step={0.001}
        value={Math.min(1, texts.value)}
        disabled={!texts.enabled}
        onChange={(_event, value) => controller.seek(seekTargetMs(durationUs, value as number))}
      />
    </Box>
  );
}

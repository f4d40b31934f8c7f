import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { KeyboardEvent } from 'react';
import { positionKeyTarget, positionTexts, seekTargetMs } from '../playback-time';
import type { PlayerController } from '../player-controller';
import { useShownObservable } from '../../runtime/use-observable';

export interface PositionBarProps {
  readonly controller: PlayerController;
  readonly durationUs: number;
}

/**
 * The times keep their width as they count ("--:--" included), and their text starts where it
 * did: the remaining time, at the end of the line, never moves with its digits.
 */
const timeStyle = { fontVariantNumeric: 'tabular-nums', minWidth: '6ch' } as const;

const barStyle = { px: '20px' } as const;
const timesStyle = { display: 'flex', justifyContent: 'space-between' } as const;

const sliderStyle = {
  // A 48-pixel band to touch, whatever the pointer; the bar itself keeps its looks.
  py: '22px',
  '@media (pointer: coarse)': { py: '22px' },
  // The position moves by a fraction of a pixel four times a second: the kit's glide between
  // two values would lay the page out again on every frame of the playback, for nothing seen.
  // A seek or a new track jumps, as dragging does. The focus ring still fades.
  '& .MuiSlider-track': { transition: 'none' },
  '& .MuiSlider-thumb': { transitionProperty: 'box-shadow' },
} as const;

/**
 * Elapsed and remaining time over a slider in milliseconds of the track. Dragging seeks on every
 * change; the keys move by seconds (arrows 5 s, Page keys 30 s, Home and End), never past the
 * track's last second.
 */
export function PositionBar({ controller, durationUs }: PositionBarProps) {
  const theme = useTheme();
  // Not while the page is hidden: nothing is drawn there, and the position moves 4 times a second.
  const positionUs = useShownObservable(controller.player.currentPosition);
  const texts = positionTexts(positionUs, durationUs);

  // Taken before the slider's own handling, which steps by its (millisecond) step.
  const onKeyDownCapture = (event: KeyboardEvent): void => {
    if (!texts.enabled || event.altKey || event.ctrlKey || event.metaKey) return;
    const target = positionKeyTarget(
      event,
      texts.positionMs,
      texts.durationMs,
      theme.direction === 'rtl',
    );
    if (target === undefined) return;
    event.preventDefault();
    event.stopPropagation();
    controller.seek(target);
  };

  return (
    <Box sx={barStyle}>
      <Box sx={timesStyle}>
        <Typography variant="body2" data-testid="elapsed-time" sx={timeStyle}>
          {texts.elapsed}
        </Typography>
        <Typography variant="body2" data-testid="remaining-time" sx={timeStyle}>
          {texts.remaining}
        </Typography>
      </Box>
      <Box onKeyDownCapture={onKeyDownCapture}>
        <Slider
          aria-label="Position"
          aria-valuetext={texts.spoken}
          min={0}
          // A track of unknown length shows an empty bar.
          max={Math.max(1, texts.durationMs)}
          step={1}
          value={texts.positionMs}
          disabled={!texts.enabled}
          sx={sliderStyle}
          onChange={(_event, value) =>
            controller.seek(seekTargetMs(texts.durationMs, value as number))
          }
        />
      </Box>
    </Box>
  );
}

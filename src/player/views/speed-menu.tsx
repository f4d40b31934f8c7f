import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { playbackSpeedOptions } from '../playback-speed';

export interface SpeedMenuProps {
  readonly anchor: HTMLElement | null;
  readonly onClose: () => void;
  readonly onChoose: (speed: number) => void;
}

/** The eight play speeds; loaded when first opened. */
export default function SpeedMenu({ anchor, onClose, onChoose }: SpeedMenuProps) {
  return (
    <Menu
      open
      anchorEl={anchor}
      onClose={onClose}
      slotProps={{ paper: { sx: { bgcolor: 'background.default' } } }}
    >
      {playbackSpeedOptions.map((option) => (
        <MenuItem
          key={option.value}
          sx={{ minHeight: 48 }}
          onClick={() => {
            onChoose(option.value);
            onClose();
          }}
        >
          {option.label}
        </MenuItem>
      ))}
    </Menu>
  );
}

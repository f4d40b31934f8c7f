import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { playbackSpeedOptions } from '../playback-speed';

export interface SpeedMenuProps {
  readonly anchor: HTMLElement | null;
  /** The speed playing now: marked in the menu, which opens with the focus on it. */
  readonly current: number;
  readonly onClose: () => void;
  readonly onChoose: (speed: number) => void;
}

/** The eight play speeds, one of them checked; loaded when first opened. */
export default function SpeedMenu({ anchor, current, onClose, onChoose }: SpeedMenuProps) {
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
          role="menuitemradio"
          aria-checked={option.value === current}
          // The selected entry is the one the menu focuses when it opens.
          selected={option.value === current}
          // 48 high at every width: the kit's menus drop to their text's height on wider screens.
          sx={(theme) => ({ minHeight: 48, [theme.breakpoints.up('sm')]: { minHeight: 48 } })}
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

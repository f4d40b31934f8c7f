import Grow, { type GrowProps } from '@mui/material/Grow';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { Theme } from '@mui/material/styles';
import { playbackSpeedOptions } from '../playback-speed';

export interface SpeedMenuProps {
  readonly open: boolean;
  readonly anchor: HTMLElement | null;
  /** The speed playing now: marked in the menu, which opens with the focus on it. */
  readonly current: number;
  readonly onClose: () => void;
  readonly onChoose: (speed: number) => void;
}

/** The kit's growth when the menu opens; it goes at once when it closes. */
function GrowInOnly(props: GrowProps) {
  return <Grow {...props} timeout={props.in ? props.timeout : 0} />;
}

// 48 high at every width: the kit's menus drop to their text's height on wider screens.
const itemStyle = (theme: Theme) => ({
  minHeight: 48,
  [theme.breakpoints.up('sm')]: { minHeight: 48 },
});

/**
 * The kit's list remembers the entry focused last across opens of a menu kept mounted; the menu
 * opens with the focus on the speed playing, as it did when it was built afresh.
 */
function focusCheckedEntry(menu: HTMLElement): void {
  const checked = menu.querySelector<HTMLElement>('[aria-checked="true"]');
  if (checked && checked !== document.activeElement) checked.focus();
}

const paperProps = { sx: { bgcolor: 'background.default' } } as const;

/**
 * The eight play speeds, one of them checked; loaded when first opened. It stays mounted (hidden,
 * out of the accessibility tree) once opened, so a later open does not build the kit's menu, its
 * popover and its items again.
 */
export default function SpeedMenu({ open, anchor, current, onClose, onChoose }: SpeedMenuProps) {
  return (
    <Menu
      open={open}
      keepMounted
      anchorEl={anchor}
      onClose={onClose}
      slots={{ transition: GrowInOnly }}
      slotProps={{ paper: paperProps, transition: { onEntering: focusCheckedEntry } }}
    >
      {playbackSpeedOptions.map((option) => (
        <MenuItem
          key={option.value}
          role="menuitemradio"
          aria-checked={option.value === current}
          // The selected entry is the one the menu focuses when it opens.
          selected={option.value === current}
          sx={itemStyle}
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

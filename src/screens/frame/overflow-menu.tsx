/*
 * Shows a button and, anchored to it, a menu with one item per action it is given. Whether the
 * menu is open is kept by the overlay from `useOverlay`, not here: the button shows it, and both
 * closing and choosing hide it. A chosen action runs with the caller's `context`, after the menu
 * has been hidden.
 */
import MoreVertIcon from '@mui/icons-material/MoreVert';
import IconButton from '@mui/material/IconButton';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import type { ActionContext, AppBarAction } from '../../runtime/app-bar-action';
import { useOverlay } from '../../runtime/navigator-context';
import { AppTooltip } from '../../ui/app-tooltip';

/** The app bar's overflow button and the menu of the actions that did not fit. */
export default function OverflowMenu({
  actions,
  context,
}: {
  actions: readonly AppBarAction[];
  context: ActionContext;
}) {
  const theme = useTheme();
  // The button element is kept in state rather than in a ref, so its mounting renders again and
  // hands `Menu` a real anchor; until then it is null.
  const [anchor, setAnchor] = useState<HTMLButtonElement | null>(null);
  const menu = useOverlay();
  const choose = (action: AppBarAction): void => {
    // Overlays sit on the navigator's stack, so the menu leaves it first; an action that pushes or
    // pops through `context` would otherwise run with the menu still open on top.
    menu.hide();
    action.run(context);
  };
  return (
    <>
      <AppTooltip title="Show menu">
        <IconButton
          ref={setAnchor}
          color="inherit"
          aria-label="Show menu"
          aria-haspopup="menu"
          aria-expanded={menu.open}
          sx={{ p: 1 }}
          onClick={menu.show}
        >
          <MoreVertIcon />
        </IconButton>
      </AppTooltip>
      <Menu
        anchorEl={anchor}
        open={menu.open}
        onClose={menu.hide}
        anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
        slotProps={{ paper: { sx: { mt: '50px', bgcolor: theme.melodia.scheme.background } } }}
      >
        {actions.map((action, index) => (
          <MenuItem key={index} sx={{ minHeight: 48 }} onClick={() => choose(action)}>
            <ListItemText primary={action.label} />
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

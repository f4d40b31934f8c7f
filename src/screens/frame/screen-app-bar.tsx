import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import MenuIcon from '@mui/icons-material/Menu';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { useSearchBarController } from '../search/search-host';
import type { ActionContext, AppBarAction } from '../../shell/app-bar-action';
import { useNavigator, useOverlay, usePagePlace } from '../../shell/navigator-context';
import { layoutActions, leadingControl } from './app-bar-actions';
import { useFrameControl } from './frame-context';

export interface ScreenAppBarProps {
  readonly title: string;
  /** False for navigation style "none": no leading control at all. */
  readonly showLeading: boolean;
  readonly actions: readonly AppBarAction[];
  /** Laid over the toolbar, below the status-bar inset: the page's search bar. */
  readonly overlay?: ReactNode;
}

function useActionContext(): ActionContext {
  const navigator = useNavigator();
  const searchBar = useSearchBarController();
  return { navigator, searchBar };
}

/** Whether a CSS colour has no transparency. */
function isOpaque(colour: string): boolean {
  const rgba = /^rgba\(.*,\s*([\d.]+)\s*\)$/.exec(colour);
  return !rgba || Number(rgba[1]) >= 1;
}

/** The page's app bar: leading control, title and actions (overflowing from 4 on). */
export function ScreenAppBar({ title, showLeading, actions, overlay }: ScreenAppBarProps) {
  const theme = useTheme();
  const navigator = useNavigator();
  const place = usePagePlace();
  const { openDrawer } = useFrameControl();
  const context = useActionContext();
  const leading = leadingControl({
    showLeading,
    hasDrawer: openDrawer !== undefined,
    canGoBack: (place?.index ?? 0) > 0,
  });
  const { buttons, menu } = layoutActions(actions);
  return (
    <AppBar
      position="relative"
      elevation={isOpaque(theme.palette.primary.main) ? 4 : 0}
      sx={{ pt: 'env(safe-area-inset-top, 0px)', zIndex: 1 }}
    >
      <Toolbar sx={{ minHeight: { xs: 56, sm: 56 }, height: 56, px: { xs: 0.5, sm: 0.5 } }}>
        {leading === 'menu' && (
          <Tooltip title="Open navigation menu">
            <IconButton color="inherit" aria-label="Open navigation menu" onClick={openDrawer}>
              <MenuIcon />
            </IconButton>
          </Tooltip>
        )}
        {leading === 'back' && (
          <Tooltip title="Back">
            <IconButton color="inherit" aria-label="Back" onClick={() => void navigator.back()}>
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
        )}
        <Typography
          variant="h6"
          component="h1"
          noWrap
          sx={{ flex: 1, ml: leading === 'none' ? 2 : 2.5 }}
        >
          {title}
        </Typography>
        {buttons.map((action, index) => (
          <ActionButton key={index} action={action} context={context} />
        ))}
        {menu.length > 0 && <OverflowMenu actions={menu} context={context} />}
      </Toolbar>
      {overlay}
    </AppBar>
  );
}

function ActionButton({ action, context }: { action: AppBarAction; context: ActionContext }) {
  const Icon = action.icon;
  const name = action.tooltip ?? action.label;
  const button = (
    <IconButton color="inherit" aria-label={name} sx={{ p: 1 }} onClick={() => action.run(context)}>
      <Icon sx={{ fontSize: 24 }} />
    </IconButton>
  );
  return action.tooltip ? <Tooltip title={action.tooltip}>{button}</Tooltip> : button;
}

function OverflowMenu({
  actions,
  context,
}: {
  actions: readonly AppBarAction[];
  context: ActionContext;
}) {
  const theme = useTheme();
  const [anchor, setAnchor] = useState<HTMLButtonElement | null>(null);
  const menu = useOverlay();
  const choose = (action: AppBarAction): void => {
    menu.hide();
    action.run(context);
  };
  return (
    <>
      <Tooltip title="Show menu">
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
      </Tooltip>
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

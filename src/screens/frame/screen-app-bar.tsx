import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import MenuIcon from '@mui/icons-material/Menu';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { Suspense, useMemo, useRef, type ReactNode } from 'react';
import { constant, derived } from '../../core/state-holder';
import { SearchOpen, type SearchBarController } from '../search/search-bar-controller';
import { useSearchBarController } from '../search/search-host';
import type { ActionContext, AppBarAction } from '../../runtime/app-bar-action';
import { useNavigator, usePageArrival, usePagePlace } from '../../runtime/navigator-context';
import { PartBoundary } from '../../runtime/part-boundary';
import { RetryButton } from '../../ui/part-failure-views';
import { retryingLazy } from '../../runtime/retrying-lazy';
import { useObservable } from '../../runtime/use-observable';
import { layoutActions, leadingControl } from './app-bar-actions';
import { AppTooltip } from '../../ui/app-tooltip';
import { ContentText } from '../../ui/content-text';
import { useFrameControl } from './frame-context';

// No built-in screen has 4 actions, so the menu stays out of the first load.
const OverflowMenu = retryingLazy('The menu of more actions', () => import('./overflow-menu'));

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
  return useMemo(() => ({ navigator, searchBar }), [navigator, searchBar]);
}

/** Whether a CSS colour has no transparency. */
function isOpaque(colour: string): boolean {
  const rgba = /^rgba\(.*,\s*([\d.]+)\s*\)$/.exec(colour);
  return !rgba || Number(rgba[1]) >= 1;
}

/** Whether the page's search bar is open; false outside a page search. */
function useSearchOpen(searchBar: SearchBarController | undefined): boolean {
  const open = useMemo(
    () =>
      searchBar ? derived(searchBar, (state) => state instanceof SearchOpen) : constant(false),
    [searchBar],
  );
  return useObservable(open);
}

/**
 * The page's app bar: leading control, title and actions (overflowing from 4 on). While the
 * search bar lies over it, the toolbar under it is inert. When its page comes to the top through
 * a push or a pop, the title takes the focus (the open search field, if the search is open).
 */
export function ScreenAppBar({ title, showLeading, actions, overlay }: ScreenAppBarProps) {
  const theme = useTheme();
  const navigator = useNavigator();
  const place = usePagePlace();
  const { openDrawer, prepareDrawer } = useFrameControl();
  const context = useActionContext();
  const searchBar = useSearchBarController();
  const searchOpen = useSearchOpen(searchBar);
  const heading = useRef<HTMLHeadingElement>(null);
  usePageArrival(() => {
    if (searchBar?.isOpen) searchBar.focusNode.requestFocus();
    else heading.current?.focus({ preventScroll: true });
  });
  const leading = leadingControl({
    showLeading,
    hasDrawer: openDrawer !== undefined,
    canGoBack: (place?.index ?? 0) > 0,
  });
  // A boundary of its own, so a tap on the leading control (the menu) hydrates it without the
  // title and the actions; the same element while nothing it draws changes, so a render of the
  // bar (the drawer opening) never hydrates it at once.
  const titleAndActions = useMemo(() => {
    const { buttons, menu } = layoutActions(actions);
    return (
      <Suspense fallback={null}>
        <Typography
          ref={heading}
          variant="h6"
          component="h1"
          tabIndex={-1}
          noWrap
          sx={{ flex: 1, ml: leading === 'none' ? 2 : 2.5 }}
        >
          <ContentText text={title} />
        </Typography>
        {buttons.map((action, index) => (
          <ActionButton key={index} action={action} context={context} />
        ))}
        {menu.length > 0 && (
          <PartBoundary fallback={({ retry }) => <RetryButton onClick={retry} />}>
            <Suspense fallback={null}>
              <OverflowMenu actions={menu} context={context} />
            </Suspense>
          </PartBoundary>
        )}
      </Suspense>
    );
  }, [actions, context, leading, title]);
  return (
    <AppBar
      position="relative"
      elevation={isOpaque(theme.palette.primary.main) ? 4 : 0}
      sx={{ pt: 'env(safe-area-inset-top, 0px)', zIndex: 1 }}
    >
      <Toolbar
        inert={searchOpen}
        sx={{ minHeight: { xs: 56, sm: 56 }, height: 56, px: { xs: 0.5, sm: 0.5 } }}
      >
        {leading === 'menu' && (
          <AppTooltip title="Open navigation menu">
            <IconButton
              color="inherit"
              aria-label="Open navigation menu"
              data-opens-drawer
              onPointerDown={prepareDrawer}
              onClick={openDrawer}
            >
              <MenuIcon />
            </IconButton>
          </AppTooltip>
        )}
        {leading === 'back' && (
          <AppTooltip title="Back">
            <IconButton color="inherit" aria-label="Back" onClick={() => navigator.back()}>
              <ArrowBackIcon />
            </IconButton>
          </AppTooltip>
        )}
        {titleAndActions}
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
  return action.tooltip ? <AppTooltip title={action.tooltip}>{button}</AppTooltip> : button;
}

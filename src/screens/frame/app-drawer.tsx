import ButtonBase from '@mui/material/ButtonBase';
import { styled, ThemeProvider, useTheme } from '@mui/material/styles';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { useId, useMemo, useState, type ReactNode, type Ref, type TouchEventHandler } from 'react';
import { AdCoordinator } from '../../ads/ad-coordinator';
import { ABOUT_ROUTE } from '../../runtime/app-bar-action';
import { DrawerDivider, type DrawerConfig, type DrawerEntry } from '../../runtime/drawer-config';
import { useNavigator } from '../../runtime/navigator-context';
import { opensRoute } from '../../runtime/opens-route';
import { ContentText } from '../../ui/content-text';
import { drawerTheme } from './drawer-theme';
import { iconGlyphRules, IconGlyphView } from '../../ui/icon-glyph-view';

export interface AppDrawerProps {
  readonly drawer: DrawerConfig;
  readonly open: boolean;
  readonly onOpen: () => void;
  readonly onClose: () => void;
  /** Off where the screen edge belongs to the system's back swipe (iOS). */
  readonly edgeSwipe: boolean;
  /**
   * Drawn where it stands rather than in a layer of its own at the end of the page: for rendering
   * it away from any page (for its style rules, when the app is built).
   */
  readonly inPlace?: boolean;
}

/** The navigation drawer, themed from the page it opens on. */
export default function AppDrawer({
  drawer,
  open,
  onOpen,
  onClose,
  edgeSwipe,
  inPlace = false,
}: AppDrawerProps) {
  const pageTheme = useTheme();
  const theme = useMemo(() => drawerTheme(pageTheme), [pageTheme]);
  const titleId = useId();
  // Kept closed (for the edge swipe), the drawer has no content until it opens or a swipe from
  // the edge starts, so keeping it costs the page next to nothing.
  const [contentShown, setContentShown] = useState(open);
  if (open && !contentShown) setContentShown(true);
  const { enteringScreen, leavingScreen } = theme.transitions.duration;
  return (
    <ThemeProvider theme={theme}>
      <SwipeableDrawer
        anchor="left"
        open={open}
        onOpen={onOpen}
        onClose={onClose}
        disableSwipeToOpen={!edgeSwipe}
        disableDiscovery
        transitionDuration={{ enter: enteringScreen, exit: leavingScreen }}
        slots={{ swipeArea: EdgeSwipeArea }}
        ModalProps={inPlace ? { disablePortal: true } : undefined}
        slotProps={{
          swipeArea: { onTouchStart: () => setContentShown(true) },
          // The drawer is a dialog for assistive technology, named by its header title. It is 304
          // wide, leaving at least 56 of the page beside it on the narrowest phones.
          paper: {
            elevation: 16,
            'aria-labelledby': titleId,
            // Inline: a rule of its own would be serialised again at every opening.
            style: { width: 'min(304px, 100vw - 56px)' },
          },
        }}
      >
        {contentShown && <DrawerContent drawer={drawer} titleId={titleId} />}
      </SwipeableDrawer>
    </ThemeProvider>
  );
}

/**
 * The strip along the start edge that a swipe opens the drawer from, as the UI kit draws it but
 * styled inline: the kit's own is drawn only in the browser, so its rule was never prerendered and
 * was inserted while the first opening waited.
 */
function EdgeSwipeArea({
  ref,
  width,
  onTouchStart,
}: {
  ref?: Ref<HTMLDivElement>;
  width: number;
  onTouchStart?: TouchEventHandler<HTMLDivElement>;
}) {
  const theme = useTheme();
  return (
    <div
      ref={ref}
      className="PrivateSwipeArea-root"
      onTouchStart={onTouchStart}
      style={{
        position: 'fixed',
        top: 0,
        left: 0,
        bottom: 0,
        right: 'auto',
        zIndex: theme.zIndex.drawer - 1,
        width,
      }}
    />
  );
}

/** Class names of the drawer's parts, styled by its root's rules. */
const part = {
  header: 'drawer-header',
  title: 'drawer-title',
  subtitle: 'drawer-subtitle',
  list: 'drawer-list',
  entries: 'drawer-entries',
  item: 'drawer-item',
  button: 'drawer-button',
  icon: 'drawer-icon',
  aboutIcon: 'drawer-about-icon',
  text: 'drawer-text',
  divider: 'drawer-divider',
  line: 'drawer-line',
  rule: 'drawer-rule',
} as const;

/**
 * The drawer's content with every rule of its parts in one style: it is serialised once per
 * opening rather than once for each element, and the page brings it prerendered. The parts draw
 * as the UI kit's list, list item, list item button, icon, text and divider would.
 */
const DrawerNav = styled('nav')(({ theme }) => {
  const { scheme, iconSize } = theme.melodia;
  const line = theme.melodia.drawerDivider;
  const list = { listStyle: 'none', margin: 0, padding: 0, position: 'relative' } as const;
  return {
    display: 'flex',
    flexDirection: 'column',
    height: '100%',
    width: '100%',
    [`& .${part.header}`]: {
      backgroundColor: scheme.primary,
      marginBottom: '8px',
      padding: '16px 16px 8px 16px',
      paddingTop: 'calc(16px + env(safe-area-inset-top, 0px))',
      minHeight: 'calc(161px + env(safe-area-inset-top, 0px))',
      boxSizing: 'border-box',
      display: 'flex',
      flexDirection: 'column',
      justifyContent: 'flex-end',
      alignItems: 'flex-start',
    },
    [`& .${part.title}`]: { margin: 0, ...theme.typography.h5, color: scheme.onPrimary },
    [`& .${part.subtitle}`]: {
      margin: 0,
      ...theme.typography.subtitle1,
      color: scheme.onPrimary,
      minHeight: '1.75em',
    },
    [`& .${part.list}`]: list,
    [`& .${part.entries}`]: { ...list, flex: 1, overflowY: 'auto' },
    [`& .${part.item}`]: {
      display: 'flex',
      justifyContent: 'flex-start',
      alignItems: 'center',
      position: 'relative',
      textDecoration: 'none',
      width: '100%',
      boxSizing: 'border-box',
      textAlign: 'left',
    },
    [`& .${part.button}`]: {
      display: 'flex',
      flexGrow: 1,
      justifyContent: 'flex-start',
      alignItems: 'center',
      position: 'relative',
      textDecoration: 'none',
      minWidth: 0,
      boxSizing: 'border-box',
      textAlign: 'left',
      padding: '8px 16px',
      transition: theme.transitions.create('background-color', {
        duration: theme.transitions.duration.shortest,
      }),
      '&:hover': {
        textDecoration: 'none',
        backgroundColor: theme.palette.action.hover,
        '@media (hover: none)': { backgroundColor: 'transparent' },
      },
      '&.Mui-focusVisible': { backgroundColor: theme.palette.action.focus },
    },
    [`& .${part.icon}`]: {
      minWidth: iconSize + 5,
      marginRight: '16px',
      color: theme.palette.action.active,
      flexShrink: 0,
      display: 'inline-flex',
    },
    ...iconGlyphRules,
    [`& .${part.entries} .${part.icon}`]: { color: theme.palette.text.primary },
    [`& .${part.aboutIcon}`]: {
      userSelect: 'none',
      width: '1em',
      height: '1em',
      display: 'inline-block',
      flexShrink: 0,
      fill: 'currentColor',
      transition: theme.transitions.create('fill', {
        duration: theme.transitions.duration.shorter,
      }),
      color: scheme.primaryVariant,
      fontSize: iconSize,
    },
    [`& .${part.text}`]: {
      flex: '1 1 auto',
      minWidth: 0,
      marginTop: '4px',
      marginBottom: '4px',
      display: 'block',
      ...theme.typography.body1,
    },
    [`& .${part.divider}`]: { display: 'flex', alignItems: 'center' },
    [`& .${part.line}`]: {
      flex: 1,
      borderTop: `1px solid ${line?.colour ?? theme.palette.divider}`,
    },
    [`& .${part.rule}`]: {
      margin: 0,
      flexShrink: 0,
      borderWidth: 0,
      borderStyle: 'solid',
      borderColor: scheme.onSurface,
      borderBottomWidth: '0.4px',
    },
  };
});

/** The outline of the About entry's icon (the UI kit's "Info"). */
const infoIconPath =
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m1 15h-2v-6h2zm0-8h-2V7h2z';

function DrawerContent({ drawer, titleId }: { drawer: DrawerConfig; titleId: string }) {
  const theme = useTheme();
  const navigator = useNavigator();
  const iconSize = theme.melodia.iconSize;
  const openAbout = (): void => {
    // Directly, never through the ad coordinator: pop closes the drawer.
    navigator.pop();
    navigator.push(ABOUT_ROUTE);
  };
  return (
    <DrawerNav aria-label="Navigation">
      <div className={part.header}>
        <h2 id={titleId} className={part.title}>
          <ContentText text={drawer.title} />
        </h2>
        {/* The line keeps its height when empty; there is then nothing to read. */}
        <p className={part.subtitle} aria-hidden={drawer.subtitle === '' ? true : undefined}>
          <ContentText text={drawer.subtitle} />
        </p>
      </div>
      <ul className={part.entries}>
        {drawer.entries.map((entry, index) => (
          <DrawerEntryView key={index} entry={entry} iconSize={iconSize} />
        ))}
      </ul>
      {drawer.showAbout && (
        <>
          <hr className={part.rule} />
          <ul className={part.list}>
            <DrawerItem
              icon={
                <svg className={part.aboutIcon} focusable="false" aria-hidden viewBox="0 0 24 24">
                  <path d={infoIconPath} />
                </svg>
              }
              onClick={openAbout}
            >
              About
            </DrawerItem>
          </ul>
        </>
      )}
    </DrawerNav>
  );
}

/** An entry of the drawer: a button with its icon and text, as a list item. */
function DrawerItem({
  icon,
  onClick,
  opens,
  children,
}: {
  icon: ReactNode;
  onClick: () => void;
  /** The route of the screen the entry opens, if it opens one. */
  opens?: string;
  children: ReactNode;
}) {
  return (
    <li className={part.item}>
      <ButtonBase
        component="div"
        className={part.button}
        onClick={onClick}
        {...(opens === undefined ? {} : opensRoute(opens))}
      >
        <div className={part.icon}>{icon}</div>
        <span className={part.text}>{children}</span>
      </ButtonBase>
    </li>
  );
}

function DrawerEntryView({ entry, iconSize }: { entry: DrawerEntry; iconSize: number }) {
  const navigator = useNavigator();
  if (entry instanceof DrawerDivider) {
    return (
      // A drawn line between entries, with nothing to read.
      <li className={part.divider} aria-hidden style={{ height: entry.height }}>
        <div
          className={part.line}
          style={{ marginLeft: entry.indent, borderTopWidth: entry.thickness }}
        />
      </li>
    );
  }
  const { screen } = entry;
  return (
    <DrawerItem
      icon={<IconGlyphView glyph={screen.icon} size={iconSize} />}
      opens={screen.routeName}
      onClick={() => AdCoordinator.instance.openScreenFromDrawer(navigator, screen)}
    >
      <ContentText text={screen.title} />
    </DrawerItem>
  );
}

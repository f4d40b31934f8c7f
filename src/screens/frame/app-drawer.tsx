import InfoIcon from '@mui/icons-material/Info';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import { useId, useMemo, useState } from 'react';
import { AdCoordinator } from '../../ads/ad-coordinator';
import { ABOUT_ROUTE } from '../../runtime/app-bar-action';
import { DrawerDivider, type DrawerConfig, type DrawerEntry } from '../../runtime/drawer-config';
import { useNavigator } from '../../runtime/navigator-context';
import { drawerTheme } from '../../runtime/themes';
import { ContentText } from './content-text';
import { IconGlyphView } from './icon-glyph-view';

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
  return (
    <ThemeProvider theme={theme}>
      <SwipeableDrawer
        anchor="left"
        open={open}
        onOpen={onOpen}
        onClose={onClose}
        disableSwipeToOpen={!edgeSwipe}
        disableDiscovery
        ModalProps={inPlace ? { disablePortal: true } : undefined}
        slotProps={{
          swipeArea: { onTouchStart: () => setContentShown(true) },
          // The drawer is a dialog for assistive technology, named by its header title. It is 304
          // wide, leaving at least 56 of the page beside it on the narrowest phones.
          paper: {
            elevation: 16,
            'aria-labelledby': titleId,
            sx: { width: 'min(304px, 100vw - 56px)', display: 'flex' },
          },
        }}
      >
        {contentShown && <DrawerContent drawer={drawer} titleId={titleId} />}
      </SwipeableDrawer>
    </ThemeProvider>
  );
}

function DrawerContent({ drawer, titleId }: { drawer: DrawerConfig; titleId: string }) {
  const theme = useTheme();
  const navigator = useNavigator();
  const scheme = theme.melodia.scheme;
  const openAbout = (): void => {
    // Directly, never through the ad coordinator: pop closes the drawer.
    navigator.pop();
    navigator.push(ABOUT_ROUTE);
  };
  return (
    <Box
      component="nav"
      aria-label="Navigation"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', width: '100%' }}
    >
      <Box
        sx={{
          bgcolor: scheme.primary,
          mb: '8px',
          p: '16px 16px 8px 16px',
          pt: 'calc(16px + env(safe-area-inset-top, 0px))',
          minHeight: 'calc(161px + env(safe-area-inset-top, 0px))',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          alignItems: 'flex-start',
        }}
      >
        <Typography id={titleId} variant="h5" component="h2" sx={{ color: scheme.onPrimary }}>
          <ContentText text={drawer.title} />
        </Typography>
        {/* The line keeps its height when empty; there is then nothing to read. */}
        <Typography
          variant="subtitle1"
          component="p"
          aria-hidden={drawer.subtitle === '' ? true : undefined}
          sx={{ color: scheme.onPrimary, minHeight: '1.75em' }}
        >
          <ContentText text={drawer.subtitle} />
        </Typography>
      </Box>
      <List sx={{ flex: 1, overflowY: 'auto', py: 0 }}>
        {drawer.entries.map((entry, index) => (
          <DrawerEntryView key={index} entry={entry} />
        ))}
      </List>
      {drawer.showAbout && (
        <>
          <Divider sx={{ borderBottomWidth: 0.4, borderColor: scheme.onSurface }} />
          <List sx={{ py: 0 }}>
            <ListItem disablePadding>
              <ListItemButton onClick={openAbout}>
                <ListItemIcon sx={{ minWidth: theme.melodia.iconSize + 5, mr: 2 }}>
                  <InfoIcon
                    sx={{ color: scheme.primaryVariant, fontSize: theme.melodia.iconSize }}
                  />
                </ListItemIcon>
                <ListItemText primary="About" />
              </ListItemButton>
            </ListItem>
          </List>
        </>
      )}
    </Box>
  );
}

function DrawerEntryView({ entry }: { entry: DrawerEntry }) {
  const theme = useTheme();
  const navigator = useNavigator();
  if (entry instanceof DrawerDivider) {
    const line = theme.melodia.drawerDivider;
    return (
      // A drawn line between entries, with nothing to read.
      <Box
        component="li"
        aria-hidden
        sx={{ height: entry.height, display: 'flex', alignItems: 'center' }}
      >
        <Box
          sx={{
            flex: 1,
            ml: `${entry.indent}px`,
            borderTop: `${entry.thickness}px solid ${line?.colour ?? theme.palette.divider}`,
          }}
        />
      </Box>
    );
  }
  const { screen } = entry;
  return (
    <ListItem disablePadding>
      <ListItemButton
        onClick={() => AdCoordinator.instance.openScreenFromDrawer(navigator, screen)}
      >
        <ListItemIcon sx={{ minWidth: theme.melodia.iconSize + 5, mr: 2, color: 'text.primary' }}>
          <IconGlyphView glyph={screen.icon} size={theme.melodia.iconSize} />
        </ListItemIcon>
        <ListItemText primary={<ContentText text={screen.title} />} />
      </ListItemButton>
    </ListItem>
  );
}

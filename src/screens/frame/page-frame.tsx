import Box from '@mui/material/Box';
import { ThemeProvider } from '@mui/material/styles';
import { useContext, useMemo, useState, type ReactNode } from 'react';
import type { DeviceInfoService } from '../../platform/device-info';
import { AfterHydration } from '../../runtime/after-hydration';
import { useAppConfig } from '../../runtime/app-config-context';
import { useOverlay, usePageCovered } from '../../runtime/navigator-context';
import { OverlayPart } from '../../ui/part-failure-views';
import { usePlatform } from '../../runtime/platform-context';
import type { ScreenConfig } from '../../runtime/screen-config';
import { useIdle } from '../../runtime/when-idle';
import { BannerArea } from './banner-area';
import { AppDrawer } from './drawer-loader';
import { FrameContext, PageFootAccessoryContext, type FrameControl } from './frame-context';

/** How long a tap on the menu waits for the drawer's code before it opens with progress shown. */
const slowDrawerCodeMs = 250;

/** True once the page was idle and the drawer's code has loaded then (never for no drawer). */
function useIdleLoad(hasDrawer: boolean): boolean {
  return useIdle(hasDrawer ? AppDrawer.preload : undefined);
}

/** Whether the screen's start edge belongs to the system's back swipe. */
function edgeBelongsToBackSwipe(device: DeviceInfoService): boolean {
  return device.platform === 'ios' || /iPad|iPhone|iPod/.test(device.userAgent);
}

/**
 * The frame of every page: the screen's theme (or the app's), the drawer for navigation style
 * "drawer", the body, and at the foot what the app adds there (the now-playing bar) above the
 * banner area.
 */
export function PageFrame({ screen, children }: { screen: ScreenConfig; children?: ReactNode }) {
  const config = useAppConfig();
  const { deviceInfo } = usePlatform();
  const theme = screen.theme ?? config.theme;
  const drawer = useOverlay();
  // Under an open drawer, dialog, sheet or menu, nothing of the page can be reached.
  const covered = usePageCovered();
  const footAccessory = useContext(PageFootAccessoryContext);
  const hasDrawer = screen.hasDrawer;
  // Once drawn, the drawer stays, so it can close with its own animation.
  const [opened, setOpened] = useState(false);
  if (drawer.open && !opened) setOpened(true);
  const codeIdle = useIdleLoad(hasDrawer);
  const drawsDrawer = hasDrawer && (opened || codeIdle);
  const showDrawer = drawer.show;
  const control = useMemo<FrameControl>(() => {
    if (!hasDrawer) return { openDrawer: undefined };
    return {
      // Opened with its code there, so it is drawn in one go; the touch that opens it has
      // usually loaded it already. Code still on its way opens it when it arrives, or after a
      // moment at the latest, with its progress shown.
      openDrawer: () => {
        if (AppDrawer.isLoaded()) {
          showDrawer();
          return;
        }
        let shown = false;
        const showOnce = (): void => {
          if (shown) return;
          shown = true;
          showDrawer();
        };
        void AppDrawer.preload().then(showOnce);
        setTimeout(showOnce, slowDrawerCodeMs);
      },
      prepareDrawer: () => void AppDrawer.preload(),
    };
  }, [hasDrawer, showDrawer]);
  return (
    <ThemeProvider theme={theme}>
      <FrameContext.Provider value={control}>
        <Box
          inert={covered}
          sx={{
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            bgcolor: 'background.default',
            color: 'text.primary',
          }}
        >
          <Box
            sx={{
              flex: 1,
              minHeight: 0,
              position: 'relative',
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            {children}
          </Box>
          {/* The foot stacks whatever the page shows at its bottom edge, the banner last. */}
          <Box
            data-testid="page-foot"
            sx={{ flexShrink: 0, display: 'flex', flexDirection: 'column' }}
          >
            {footAccessory(screen)}
            <BannerArea screen={screen} />
          </Box>
        </Box>
        {drawsDrawer && (
          // After hydration: it reads the user agent, which the prerendered page cannot know.
          <AfterHydration>
            <OverlayPart open={drawer.open} what="The navigation menu" onClose={drawer.hide}>
              <AppDrawer
                drawer={config.drawer}
                open={drawer.open}
                onOpen={drawer.show}
                onClose={drawer.hide}
                edgeSwipe={!edgeBelongsToBackSwipe(deviceInfo)}
              />
            </OverlayPart>
          </AfterHydration>
        )}
      </FrameContext.Provider>
    </ThemeProvider>
  );
}

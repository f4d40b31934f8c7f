import Box from '@mui/material/Box';
import { ThemeProvider } from '@mui/material/styles';
import { Suspense, useEffect, useMemo, useState, type ReactNode } from 'react';
import { PageFootAccessoryContext } from '../screens/frame/frame-context';
import { PageLoadingBar } from '../screens/frame/page-loading-bar';
import type { Platform } from '../platform/platform';
import type { AppSetup } from './app-setup';
import { AppConfigProvider } from '../runtime/app-config-context';
import { Navigator, windowHistory, type HistoryPort, type PageEntry } from '../runtime/navigator';
import { NavigatorProvider, PageProvider, useNavigatorState } from '../runtime/navigator-context';
import { PlatformProvider } from '../runtime/platform-context';
import { PartBoundary } from '../runtime/part-boundary';
import { PartFailureView } from '../ui/part-failure-views';
import { buildRouteTable } from './route-table';
import { nowPlayingFoot } from './now-playing-foot';
import { PageGlobalStyles } from './page-global-styles';
import type { ScreenModule } from './screen-modules';

/** The one supported locale. */
export const appLocale = 'en-US';

export interface AppRootProps {
  readonly config: AppSetup;
  /** The services every view below reaches through `usePlatform()`. */
  readonly platform: Platform;
  /** The browser history to follow; none in component tests. */
  readonly history?: HistoryPort;
  /** App-wide views drawn above every page, inside the app's theme (the update prompt). */
  readonly children?: ReactNode;
}

/** The application frame: configuration, theme, title, locale and the navigator's pages. */
export function AppRoot({ config, platform, history = windowHistory, children }: AppRootProps) {
  const routes = useMemo(() => buildRouteTable(config.screens), [config]);
  const [navigator] = useState(
    () =>
      new Navigator({
        homeRoute: config.homeRoute,
        hasRoute: (route) => routes.has(route),
        // An interstitial drawn above the app takes the back press while it is up.
        windows: platform.windows,
      }),
  );
  // In an effect, so a render that React throws away (a second run of this initialiser in strict
  // mode) never follows the browser history.
  useEffect(() => navigator.followHistory(history), [navigator, history]);
  useEffect(() => {
    document.title = config.title;
    document.documentElement.lang = appLocale;
  }, [config.title]);
  return (
    <PlatformProvider value={platform}>
      <AppConfigProvider config={config}>
        <ThemeProvider theme={config.theme}>
          <PageGlobalStyles />
          <NavigatorProvider value={navigator}>
            <PageFootAccessoryContext.Provider value={nowPlayingFoot}>
              <PageStack config={config} routes={routes} />
            </PageFootAccessoryContext.Provider>
            {children}
          </NavigatorProvider>
        </ThemeProvider>
      </AppConfigProvider>
    </PlatformProvider>
  );
}

function PageStack({
  config,
  routes,
}: {
  config: AppSetup;
  routes: ReadonlyMap<string, ScreenModule>;
}) {
  const { pages } = useNavigatorState();
  return (
    <>
      {pages.map((entry, index) => (
        <PageLayer
          key={entry.key}
          entry={entry}
          index={index}
          isTop={index === pages.length - 1}
          module={routes.get(entry.routeName) as ScreenModule}
          config={config}
        />
      ))}
    </>
  );
}

interface PageLayerProps {
  readonly entry: PageEntry;
  readonly index: number;
  readonly isTop: boolean;
  readonly module: ScreenModule;
  readonly config: AppSetup;
}

/**
 * Pages under the top one stay mounted, hidden and inert, so their state and scroll survive. A
 * page that fails (its code cannot be downloaded) shows why in its place, with "Retry".
 */
function PageLayer({ entry, index, isTop, module, config }: PageLayerProps) {
  const place = useMemo(() => ({ entry, index, isTop }), [entry, index, isTop]);
  const page = useMemo(() => module.buildPage(config), [module, config]);
  return (
    <PageProvider value={place}>
      <Box
        data-route={entry.routeName}
        aria-hidden={isTop ? undefined : true}
        inert={!isTop}
        sx={{ position: 'fixed', inset: 0, visibility: isTop ? 'visible' : 'hidden' }}
      >
        <PartBoundary
          fallback={(failure) => <PartFailureView kind="page" what="This page" {...failure} />}
        >
          <Suspense fallback={<PageLoadingBar />}>{page}</Suspense>
        </PartBoundary>
      </Box>
    </PageProvider>
  );
}

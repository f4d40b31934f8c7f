import Box from '@mui/material/Box';
import { ThemeProvider } from '@mui/material/styles';
import {
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { PageFootAccessoryContext } from '../screens/frame/frame-context';
import { PageLoadingBar } from '../screens/frame/page-loading-bar';
import type { Platform } from '../platform/platform';
import type { AppSetup } from './app-setup';
import { AppConfigProvider } from '../runtime/app-config-context';
import { Navigator, windowHistory, type HistoryPort, type PageEntry } from '../runtime/navigator';
import { NavigatorProvider, PageProvider, useNavigatorState } from '../runtime/navigator-context';
import { PlatformProvider, usePlatform } from '../runtime/platform-context';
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
  // Pages whose code is still on its way, by page key.
  const [loading, setLoading] = useState<ReadonlySet<number>>(() => new Set());
  const setPageLoading = useCallback((key: number, isLoading: boolean) => {
    setLoading((keys) => {
      if (keys.has(key) === isLoading) return keys;
      const next = new Set(keys);
      if (isLoading) next.add(key);
      else next.delete(key);
      return next;
    });
  }, []);
  // The page shown stays drawn, whole, while those over it load (their progress bar over it),
  // until the next one can draw: never an empty screen in between.
  let drawnFrom = pages.length - 1;
  while (drawnFrom > 0 && loading.has((pages[drawnFrom] as PageEntry).key)) drawnFrom--;
  return (
    <>
      {pages.map((entry, index) => (
        <PageLayer
          key={entry.key}
          entry={entry}
          index={index}
          isTop={index === pages.length - 1}
          drawn={index >= drawnFrom}
          onLoading={setPageLoading}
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
  /** Whether the page is drawn: the top one, and the one under pages that are loading. */
  readonly drawn: boolean;
  /** Told when the page's code starts and stops being on its way. */
  readonly onLoading: (key: number, loading: boolean) => void;
  readonly module: ScreenModule;
  readonly config: AppSetup;
}

/**
 * Pages under the top one stay mounted, hidden and inert, so their state and scroll survive. A
 * page that fails (its code cannot be downloaded) shows why in its place, with "Retry".
 */
function PageLayer({ entry, index, isTop, drawn, onLoading, module, config }: PageLayerProps) {
  const place = useMemo(() => ({ entry, index, isTop }), [entry, index, isTop]);
  const page = useMemo(() => module.buildPage(config), [module, config]);
  const codeReady = usePageCodeReady(module);
  return (
    <PageProvider value={place}>
      <Box
        data-route={entry.routeName}
        aria-hidden={isTop ? undefined : true}
        inert={!isTop}
        sx={{
          position: 'fixed',
          inset: 0,
          visibility: drawn ? 'visible' : 'hidden',
          // Nothing inside paints either, not even a part whose own fade keeps it visible a
          // moment longer; its layout, scroll and state are kept for when it is shown again.
          contentVisibility: drawn ? 'visible' : 'hidden',
        }}
      >
        <PartBoundary
          fallback={(failure) => <PartFailureView kind="page" what="This page" {...failure} />}
        >
          <Suspense fallback={<PageLoading pageKey={entry.key} onLoading={onLoading} />}>
            {codeReady ? page : <PageLoading pageKey={entry.key} onLoading={onLoading} />}
          </Suspense>
        </PartBoundary>
      </Box>
    </PageProvider>
  );
}

/**
 * Whether the page's code is there: at once when it was fetched ahead, else once it has come (or
 * failed, which the page then shows). The page waits for it here rather than by suspending: React
 * draws what a suspended boundary reveals in slices between other work, and holds it back until
 * 300 ms after the last fallback it showed; an update of this state draws the page in one go.
 */
function usePageCodeReady(module: ScreenModule): boolean {
  const platform = usePlatform();
  const [ready, setReady] = useState(() => module.isCodeReady(platform));
  useEffect(() => {
    if (ready) return;
    let live = true;
    void module.preloadCode(platform).then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [module, platform, ready]);
  return ready;
}

/** A page's place while its code loads: the progress bar, over the page under it. */
function PageLoading({
  pageKey,
  onLoading,
}: {
  readonly pageKey: number;
  readonly onLoading: (key: number, loading: boolean) => void;
}) {
  // Before the frame is painted, so the page under it never leaves the screen in between.
  useLayoutEffect(() => {
    onLoading(pageKey, true);
    return () => onLoading(pageKey, false);
  }, [pageKey, onLoading]);
  return <PageLoadingBar />;
}

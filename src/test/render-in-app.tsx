import { ThemeProvider } from '@mui/material/styles';
import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import type { AppConfig } from '../runtime/app-config';
import { AppConfigProvider } from '../runtime/app-config-context';
import { builtinAppConfig } from '../app/builtin-content';
import { Navigator } from '../runtime/navigator';
import { NavigatorProvider, PageProvider } from '../runtime/navigator-context';
import { PlatformProvider } from '../runtime/platform-context';
import type { Platform } from '../platform/platform';
import { appPlatformForTests } from './app';

export interface InAppOptions {
  readonly config?: AppConfig;
  /** The services the views reach; the test app's fakes by default (`setUpAppForTests`). */
  readonly platform?: Platform;
  /** Routes pushed before the view, so it is drawn on a page that can go back. */
  readonly pushed?: readonly string[];
  /** What the view's page was opened with (the last pushed route's argument). */
  readonly pageArgument?: unknown;
}

/**
 * Renders a page's view as the app root would: platform, configuration, theme, navigator, page
 * place.
 */
export function renderInApp(
  ui: ReactElement,
  options: InAppOptions = {},
): RenderResult & { navigator: Navigator; platform: Platform } {
  const config = options.config ?? builtinAppConfig();
  const platform = options.platform ?? appPlatformForTests();
  const routes = new Set([
    ...config.screens.map((module) => module.screen.routeName),
    ...(options.pushed ?? []),
  ]);
  const navigator = new Navigator({
    homeRoute: config.homeRoute,
    hasRoute: (route) => routes.has(route),
  });
  const pushed = options.pushed ?? [];
  pushed.forEach((route, i) =>
    navigator.push(route, i === pushed.length - 1 ? options.pageArgument : undefined),
  );
  const entry = navigator.topPage;
  const index = navigator.state.pages.length - 1;
  const result = render(
    <PlatformProvider value={platform}>
      <AppConfigProvider config={config}>
        <ThemeProvider theme={config.theme}>
          <NavigatorProvider value={navigator}>
            <PageProvider value={{ entry, index, isTop: true }}>{ui}</PageProvider>
          </NavigatorProvider>
        </ThemeProvider>
      </AppConfigProvider>
    </PlatformProvider>,
  );
  return { ...result, navigator, platform };
}

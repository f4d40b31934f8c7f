import { ThemeProvider } from '@mui/material/styles';
import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import type { AppConfig } from '../runtime/app-config';
import { AppConfigProvider } from '../runtime/app-config-context';
import { builtinAppConfig } from '../app/builtin-content';
import { Navigator } from '../runtime/navigator';
import { NavigatorProvider, PageProvider } from '../runtime/navigator-context';

export interface InAppOptions {
  readonly config?: AppConfig;
  /** Routes pushed before the view, so it is drawn on a page that can go back. */
  readonly pushed?: readonly string[];
}

/** Renders a page's view as the app root would: configuration, theme, navigator, page place. */
export function renderInApp(
  ui: ReactElement,
  options: InAppOptions = {},
): RenderResult & { navigator: Navigator } {
  const config = options.config ?? builtinAppConfig();
  const routes = new Set([
    ...config.screens.map((module) => module.screen.routeName),
    ...(options.pushed ?? []),
  ]);
  const navigator = new Navigator({
    homeRoute: config.homeRoute,
    hasRoute: (route) => routes.has(route),
  });
  for (const route of options.pushed ?? []) navigator.push(route);
  const entry = navigator.topPage;
  const index = navigator.state.pages.length - 1;
  const result = render(
    <AppConfigProvider config={config}>
      <ThemeProvider theme={config.theme}>
        <NavigatorProvider value={navigator}>
          <PageProvider value={{ entry, index, isTop: true }}>{ui}</PageProvider>
        </NavigatorProvider>
      </ThemeProvider>
    </AppConfigProvider>,
  );
  return { ...result, navigator };
}

import type { EmotionCache } from '@emotion/cache';
import createEmotionServer from '@emotion/server/create-instance';
import * as touchRipple from '@mui/material/ButtonBase/TouchRipple';
import { ThemeProvider } from '@mui/material/styles';
import { createElement, type ComponentType } from 'react';
import { renderToString } from 'react-dom/server';
import { webPlatform } from '../platform/web/web-platform';
import { appElement, appViews } from './app-element';
import { AppRoot } from './app-root';
import GlobalStyleRules from './global-style-rules';
import { builtinAppConfig } from './builtin-content';
import { createStyleCache, prerenderedStyleTags } from './style-cache';
import type { AppSetup } from './app-setup';
import type { Platform } from '../platform/platform';
import AppDrawer from '../screens/frame/app-drawer';

export interface PrerenderedPage {
  /** The markup of the app root, for the page's #root element. */
  readonly markup: string;
  /** Style elements with the rules that markup uses, for the page's head. */
  readonly styleTags: string;
}

/**
 * The home route as the browser's first render draws it, rendered at build time, so the first
 * screen is painted by the page itself and the app hydrates it.
 */
export function prerenderHomePage(): PrerenderedPage {
  const styleCache = createStyleCache();
  const styleServer = createEmotionServer(styleCache);
  const config = builtinAppConfig();
  const platform = webPlatform();
  const root = createElement(AppRoot, { config, platform }, appViews);
  const markup = renderToString(appElement(root, styleCache, <GlobalStyleRules />));
  renderOpenDrawer(config, platform, styleCache);
  const styleTags = prerenderedStyleTags(
    withComposedLayers(styleServer.extractCriticalToChunks(markup), styleCache),
  );
  return { markup, styleTags };
}

const ignore = (): void => undefined;

/**
 * The UI kit's ripple, in the parts a touch draws (its layer and one ripple), where the kit has
 * them; a ripple only renders in a browser, after a touch.
 */
function touchRippleParts(): readonly ComponentType<Record<string, unknown>>[] {
  const { TouchRippleRoot, TouchRippleRipple } = touchRipple as unknown as Record<
    string,
    ComponentType<Record<string, unknown>> | undefined
  >;
  return TouchRippleRoot && TouchRippleRipple ? [TouchRippleRoot, TouchRippleRipple] : [];
}

/** Holds the open drawer in the render that collects its rules, to find its markup there. */
const drawerMarker = 'melodia-open-drawer';

/**
 * Renders the drawer open, as the home screen opens it, and the ripple of the tap on the menu
 * that opens it. Their rules then come with the page's, so the drawer's first opening, which the
 * first tap on the menu waits for, compiles and inserts none of them.
 */
function renderOpenDrawer(config: AppSetup, platform: Platform, styleCache: EmotionCache): void {
  const home = config.screens.find(({ screen }) => screen.routeName === config.homeRoute)?.screen;
  if (!home?.hasDrawer) return;
  const [RippleLayer, Ripple] = touchRippleParts();
  const ripple = RippleLayer && Ripple && (
    <RippleLayer>
      <Ripple
        classes={{}}
        in
        rippleX={0}
        rippleY={0}
        rippleSize={1}
        timeout={{ enter: 0, exit: 0 }}
      />
    </RippleLayer>
  );
  const drawer = (
    <ThemeProvider theme={home.theme ?? config.theme}>
      <template id={drawerMarker}>
        <AppDrawer drawer={config.drawer} open onOpen={ignore} onClose={ignore} edgeSwipe inPlace />
      </template>
      {ripple}
    </ThemeProvider>
  );
  const markup = renderToString(
    appElement(
      createElement(AppRoot, { config, platform }, drawer),
      styleCache,
      <GlobalStyleRules />,
    ),
  );
  if (!markup.includes(`<template id="${drawerMarker}">`)) {
    throw new Error('The open drawer was not rendered');
  }
}

type StyleChunks = ReturnType<ReturnType<typeof createEmotionServer>['extractCriticalToChunks']>;

/**
 * Adds to the page's regular style rules those of the layers a styled component passes down to
 * the component it wraps (an icon button's own rules, before the button base's are added to them).
 * No element carries their class, so the markup does not name them; but the browser's first render
 * makes them again, and without them here it would compile and insert each one while it hydrates.
 * So too the rules of what was rendered for its rules alone (the open drawer).
 */
export function withComposedLayers(chunks: StyleChunks, cache: EmotionCache): StyleChunks {
  const regular = chunks.styles.find((chunk) => chunk.key === cache.key);
  if (!regular) return chunks;
  const present = new Set(regular.ids);
  const layers = Object.keys(cache.inserted).filter((name) => {
    const rules = cache.inserted[name];
    return (
      !present.has(name) &&
      typeof rules === 'string' &&
      cache.registered[`${cache.key}-${name}`] !== undefined
    );
  });
  const withLayers = {
    ...regular,
    ids: [...regular.ids, ...layers],
    css: regular.css + layers.map((name) => cache.inserted[name] as string).join(''),
  };
  return {
    ...chunks,
    styles: chunks.styles.map((chunk) => (chunk === regular ? withLayers : chunk)),
  };
}

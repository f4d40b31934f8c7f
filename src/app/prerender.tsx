import createEmotionServer from '@emotion/server/create-instance';
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { webPlatform } from '../platform/web/web-platform';
import { appElement, appViews } from './app-element';
import { AppRoot } from './app-root';
import { builtinAppConfig } from './builtin-content';
import { createStyleCache } from './style-cache';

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
  const root = createElement(
    AppRoot,
    { config: builtinAppConfig(), platform: webPlatform() },
    appViews,
  );
  const markup = renderToString(appElement(root, styleCache));
  const styleTags = styleServer.constructStyleTagsFromChunks(
    styleServer.extractCriticalToChunks(markup),
  );
  return { markup, styleTags };
}

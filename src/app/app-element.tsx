import { CacheProvider, type EmotionCache } from '@emotion/react';
import { StrictMode, Suspense, type ReactElement, type ReactNode } from 'react';
import { PartBoundary } from '../runtime/part-boundary';
import { retryingLazy } from '../runtime/retrying-lazy';
// The bundled fonts' style sheets.
import '../runtime/fonts';
import { AfterIdle } from '../runtime/when-idle';
import { PageGlobalStyleRules } from './page-global-styles';

// Offline support loads once the first screen has settled, never competing with start-up: a new
// version can only be waiting after the service worker is registered, which is done then too.
const UpdatePrompt = retryingLazy('The update prompt', async () => ({
  default: (await import('../pwa/update-prompt')).UpdatePrompt,
}));

/**
 * App-wide views above the pages: the update prompt, once the page is live and idle. It is
 * invisible until a new version waits, so if its code cannot be had nothing is drawn in its place;
 * it is tried again when the device is back online.
 */
export const appViews = (
  <AfterIdle>
    <PartBoundary fallback={() => null}>
      <Suspense fallback={null}>
        <UpdatePrompt />
      </Suspense>
    </PartBoundary>
  </AfterIdle>
);

/**
 * The whole page around the app root, the same in the browser and in the build's prerendering of
 * the home page, so the browser's first render matches the prerendered markup. `globalStyleRules`
 * draws the global style rules where the page does not hold them; none when hydrating the
 * prerendered page, whose head holds them already.
 */
export function appElement(
  root: ReactElement,
  styleCache: EmotionCache,
  globalStyleRules: ReactNode,
): ReactElement {
  return (
    <StrictMode>
      <CacheProvider value={styleCache}>
        <PageGlobalStyleRules.Provider value={globalStyleRules}>
          {root}
        </PageGlobalStyleRules.Provider>
      </CacheProvider>
    </StrictMode>
  );
}

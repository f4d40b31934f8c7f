import { CacheProvider, type EmotionCache } from '@emotion/react';
import GlobalStyles from '@mui/material/GlobalStyles';
import { StrictMode, Suspense, type ReactElement } from 'react';
import { AfterHydration } from '../runtime/after-hydration';
import { PartBoundary } from '../runtime/part-boundary';
import { retryingLazy } from '../runtime/retrying-lazy';
import { iconFontFaces } from '../runtime/fonts';

// Offline support loads after the first screen, never competing with start-up.
const UpdatePrompt = retryingLazy('The update prompt', async () => ({
  default: (await import('../pwa/update-prompt')).UpdatePrompt,
}));

/**
 * App-wide views above the pages: the update prompt, once the page is live. It is invisible
 * until a new version waits, so if its code cannot be had nothing is drawn in its place; it is
 * tried again when the device is back online.
 */
export const appViews = (
  <AfterHydration>
    <PartBoundary fallback={() => null}>
      <Suspense fallback={null}>
        <UpdatePrompt />
      </Suspense>
    </PartBoundary>
  </AfterHydration>
);

/**
 * The whole page around the app root, the same in the browser and in the build's prerendering of
 * the home page, so the browser's first render matches the prerendered markup.
 */
export function appElement(root: ReactElement, styleCache: EmotionCache): ReactElement {
  return (
    <StrictMode>
      <CacheProvider value={styleCache}>
        <GlobalStyles styles={iconFontFaces} />
        {root}
      </CacheProvider>
    </StrictMode>
  );
}

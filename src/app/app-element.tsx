import { CacheProvider, type EmotionCache } from '@emotion/react';
import GlobalStyles from '@mui/material/GlobalStyles';
import { lazy, StrictMode, Suspense, useEffect, type ReactElement } from 'react';
import { AfterHydration } from '../runtime/after-hydration';
import { replayTap } from './early-tap';
import { iconFontFaces } from '../runtime/fonts';

// Offline support loads after the first screen, never competing with start-up.
const UpdatePrompt = lazy(async () => ({
  default: (await import('../pwa/update-prompt')).UpdatePrompt,
}));

/** App-wide views above the pages: the update prompt, once the page is live. */
export const appViews = (
  <AfterHydration>
    <Suspense fallback={null}>
      <UpdatePrompt />
    </Suspense>
  </AfterHydration>
);

/**
 * Taps again, once, what was tapped before the page was live. In a task of its own: a tap on a part
 * React has not hydrated yet makes React hydrate it first, which it cannot do within its effects.
 */
function EarlyTapReplay({ target }: { readonly target: HTMLElement | null }) {
  useEffect(() => {
    if (!target) return;
    const timer = setTimeout(() => replayTap(target), 0);
    return () => clearTimeout(timer);
  }, [target]);
  return null;
}

/**
 * The whole page around the app root, the same in the browser and in the build's prerendering of
 * the home page, so the browser's first render matches the prerendered markup.
 */
export function appElement(
  root: ReactElement,
  styleCache: EmotionCache,
  earlyTap: HTMLElement | null = null,
): ReactElement {
  return (
    <StrictMode>
      <CacheProvider value={styleCache}>
        <GlobalStyles styles={iconFontFaces} />
        {root}
        <EarlyTapReplay target={earlyTap} />
      </CacheProvider>
    </StrictMode>
  );
}

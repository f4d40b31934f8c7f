/*
 * Starts the app in the browser by handing startApp a way to mount its root into the page and an
 * update prompt to go with it. The service worker is registered from a separately loaded module.
 */
import GlobalStyles from '@mui/material/GlobalStyles';
import { lazy, StrictMode, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { iconFontFaces } from './shell/fonts';
import { startApp } from './shell/startup';

// Offline support loads after the first screen, never competing with start-up.
const UpdatePrompt = lazy(async () => ({
  default: (await import('./pwa/update-prompt')).UpdatePrompt,
}));

startApp({
  mount(root) {
    const container = document.getElementById('root');
    if (!container) throw new Error('The page has no #root element');
    createRoot(container).render(
      <StrictMode>
        <GlobalStyles styles={iconFontFaces} />
        {root}
      </StrictMode>,
    );
  },
  appViews: (
    <Suspense fallback={null}>
      <UpdatePrompt />
    </Suspense>
  ),
});

// Nothing waits for this import, so the start above does not depend on it.
void import('./pwa/register-service-worker').then(({ registerServiceWorker }) =>
  registerServiceWorker(),
);

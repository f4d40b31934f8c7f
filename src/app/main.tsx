import { lazy, Suspense } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { webPlatform } from '../platform/web/web-platform';
import { appElement, appViews } from './app-element';
import { prepareForEarlyTouches, replayTap, startWhenPrepared, takeEarlyTap } from './early-tap';
import { prepareDrawerFor } from '../screens/frame/drawer-loader';
import { builtinAppConfig } from './builtin-content';
import { PageCode } from './page-code';
import { startApp } from './startup';
import type { AppSetup } from './app-setup';
import { connectLoadsTo } from '../runtime/reconnection';
import { holdIdleTasksWhile, whenIdle } from '../runtime/when-idle';
import { pageNetworkActivity, whenNetworkQuiet } from '../pwa/network-quiet';
import { createStyleCache } from './style-cache';

// The one choice of implementations: the browser's.
const platform = webPlatform();
// Before start-up: a touch on the menu may fetch the drawer's code already, and a failed download
// of it waits for the device to be back online.
connectLoadsTo(platform.connectivity);

// Only a page without the prerendered screen (the development server's) draws them.
const GlobalStyleRules = lazy(() => import('./global-style-rules'));

/**
 * Runs `task` in a task of its own, after what waits for the page (a frame, a tap): evaluating
 * the app's code is one long task already. Not a timer, which a hidden page would hold back.
 */
function inNextTask(task: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    task();
  };
  channel.port2.postMessage(null);
}

/**
 * How long start-up waits for the code a tap made before it needs (the drawer's, for a tap on the
 * menu): about what a tap on the menu waits for it once the app is live.
 */
const earlyTapCodeWaitMs = 250;

// Built when first needed: by an early touch on a card, else by start-up.
let setup: AppSetup | undefined;
const appConfig = (): AppSetup => (setup ??= builtinAppConfig());
let code: PageCode | undefined;
const pageCode = (): PageCode => (code ??= new PageCode(appConfig().screens, platform));

// A touch on the menu made while the app's code loads and runs fetches the drawer's code at once;
// one on a card or entry, the code of the page it opens.
const earlyPreparation = prepareForEarlyTouches((target) => {
  const drawerCode = prepareDrawerFor(target);
  if (drawerCode) holdIdleTasksWhile(drawerCode);
  return drawerCode ?? pageCode().prepareFor(target);
});

inNextTask(() =>
  startWhenPrepared(earlyPreparation.pending, earlyTapCodeWaitMs, () => {
    earlyPreparation.stop();
    startApp({
      platform,
      config: appConfig,
      mount(root) {
        const container = document.getElementById('root');
        if (!container) throw new Error('The page has no #root element');
        // The built page holds the home route prerendered; the development server's page is empty.
        if (container.hasChildNodes()) {
          // From here React sees every tap itself, hydrating what was tapped first; the tap made
          // before it listened goes through the same road, before any other.
          const earlyTap = takeEarlyTap();
          hydrateRoot(container, appElement(root, createStyleCache(), null));
          replayTap(earlyTap);
        } else {
          takeEarlyTap();
          createRoot(container).render(
            appElement(
              root,
              createStyleCache(),
              <Suspense fallback={null}>
                <GlobalStyleRules />
              </Suspense>,
            ),
          );
        }
      },
      appViews,
    });
    pageCode().prepareOnTouch();
  }),
);

/**
 * Offline support starts once the first screen has settled, never competing with it. Without its
 * code (the network gone on a first visit) the app runs on without it, and starts it once the
 * device is back online.
 */
function startOfflineSupport(): void {
  import('../pwa/register-service-worker').then(
    ({ registerServiceWorker }) => registerServiceWorker({ log: platform.log }),
    (error: unknown) => {
      platform.log.log(`Offline support not started: ${String(error)}`);
      const stopListening = platform.connectivity.onReconnect(() => {
        stopListening();
        startOfflineSupport();
      });
    },
  );
}

// Nor with the page's downloads, the first track's above all: on a slow link the worker's own
// download of the app would share it with them.
whenIdle(() => whenNetworkQuiet(pageNetworkActivity(document), startOfflineSupport));
// Every page's code, once the first screen has settled: a page opened later draws in one step.
whenIdle(() => pageCode().preloadAll());

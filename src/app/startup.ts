import { createElement, type ReactElement, type ReactNode } from 'react';
import {
  chooseAdNetworks,
  createInterstitialManager,
  registerAnalyticsListener,
  setUpBanners,
  setUpInterstitials,
  setUpNativeAds,
} from '../ads/ad-startup';
import type { AnalyticsChannel } from '../platform/analytics';
import type { LogService } from '../platform/log';
import { platform } from '../platform/services';
import { startUsageService } from '../usage/usage-startup';
import type { AppSetup } from './app-setup';
import { AppRoot } from './app-root';
import { builtinAppConfig } from './builtin-content';

export interface StartupOptions {
  /** Attaches the root view to the page. */
  readonly mount: (root: ReactElement) => void;
  /** The configuration to run; the built-in one by default. */
  readonly config?: () => AppSetup;
  /** Where unhandled promise rejections are reported from (the window). */
  readonly errorSource?: Pick<Window, 'addEventListener'>;
  /** App-wide views the root draws above its pages (the update prompt). */
  readonly appViews?: ReactNode;
}

/**
 * Sends unhandled promise rejections to the debug log, as the UI toolkit's handler for uncaught
 * asynchronous errors does: background failures nobody waits for (a link that cannot be opened)
 * end there, silently.
 */
export function routeUnhandledRejections(
  source: Pick<Window, 'addEventListener'>,
  log: LogService,
): void {
  source.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    const reason: unknown = event.reason;
    log.debugLog(reason instanceof Error ? reason.message : String(reason));
    event.preventDefault();
  });
}

/** Hands the configured analytics user id to the analytics plug-in; nothing when absent. */
export async function sendAnalyticsUserId(
  config: AppSetup,
  analytics: AnalyticsChannel,
): Promise<void> {
  if (config.analyticsUserId === undefined) return;
  await analytics.invoke('flurry', 'userId', { userId: config.analyticsUserId });
}

/** Starts the app, in the documented order; returns once the asynchronous steps are launched. */
export function startApp(options: StartupOptions): AppSetup {
  // 1. Silence the debug log; uncaught asynchronous errors go there.
  platform.log.silenceDebugLog();
  routeUnhandledRejections(options.errorSource ?? window, platform.log);

  // 2. The UI binding: React needs no set-up before its first root.

  // 3. The configuration.
  const config = (options.config ?? builtinAppConfig)();

  // 4. Native ads: fill the native-ad manager and prepare its providers.
  chooseAdNetworks();
  setUpNativeAds(config);

  // 5. The interstitial manager.
  const interstitialManager = createInterstitialManager();

  // 6. The usage service, whose first ping is not awaited.
  startUsageService(config.usageService, interstitialManager);

  // 7. Interstitials: providers, coordinator registration, interval, attach.
  setUpInterstitials(config, interstitialManager);

  // 8. Banners: providers, coordinator registration, attach.
  setUpBanners(config);

  // 9. The analytics listener.
  registerAnalyticsListener();

  // 10. The root view.
  options.mount(createElement(AppRoot, { config }, options.appViews));

  // 11. The analytics user id, not awaited; a failure is ignored.
  sendAnalyticsUserId(config, platform.analytics).catch(() => undefined);

  return config;
}

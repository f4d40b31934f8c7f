import { createElement, type ReactElement, type ReactNode } from 'react';
import { AdCoordinator } from '../ads/ad-coordinator';
import type { AnalyticsChannel } from '../platform/analytics';
import type { LogService } from '../platform/log';
import type { Platform } from '../platform/platform';
import { connectLoadsTo } from '../runtime/reconnection';
import type { AppSetup } from './app-setup';
import { appDeferredStepsSetup, DeferredSteps, type DeferredStepsSetup } from './deferred-steps';
import { AppRoot } from './app-root';
import { builtinAppConfig } from './builtin-content';
import { startStoredPlace } from './start-stored-place';

export interface StartupOptions {
  /** Every outside service the app runs on: the web platform in the browser, fakes in tests. */
  readonly platform: Platform;
  /** Attaches the root view to the page. */
  readonly mount: (root: ReactElement) => void;
  /** The configuration to run; the built-in one by default. */
  readonly config?: () => AppSetup;
  /** Where unhandled promise rejections are reported from (the window). */
  readonly errorSource?: Pick<Window, 'addEventListener'>;
  /**
   * Whether unhandled promise rejections end, silenced, in the debug log: in production builds
   * only, so in development and under test every one reaches the console.
   */
  readonly silenceUnhandledRejections?: boolean;
  /** App-wide views the root draws above its pages (the update prompt). */
  readonly appViews?: ReactNode;
  /** What the deferred steps load and when; the app's own by default. */
  readonly deferredSteps?: Partial<DeferredStepsSetup>;
}

/**
 * Sends unhandled promise rejections to the debug log, as the UI toolkit's handler for uncaught
 * asynchronous errors does, where they end silently. The failures the app expects (a link that
 * cannot be opened) are caught where they happen; this is only the production build's last stop.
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

/**
 * Starts the app on `options.platform` and returns once the asynchronous steps are launched. The
 * order is fixed: the debug log is silenced before anything can write to it; the coordinator
 * exists before the root is mounted, so a tap that opens a screen always goes through it (before
 * the ads are set up it has no hooks, and the screen opens at once); the usage service's code and
 * the ad providers start loading at once, and the usage service's steps (first ping included) run
 * as soon as both are there; the ads' steps follow once the page is idle and the usage service's
 * steps are done; and the root is mounted before the analytics user id goes out, so the first
 * frame never waits for the plug-in.
 */
export function startApp(options: StartupOptions): AppSetup {
  const { platform } = options;
  const deferredSteps: DeferredStepsSetup = { ...appDeferredStepsSetup, ...options.deferredSteps };
  platform.log.silenceDebugLog();
  connectLoadsTo(platform.connectivity);
  // In production, uncaught asynchronous errors end there.
  if (options.silenceUnhandledRejections ?? import.meta.env.PROD) {
    routeUnhandledRejections(options.errorSource ?? window, platform.log);
  }
  // React needs no binding to be initialised before its first root.

  const config = (options.config ?? builtinAppConfig)();

  AdCoordinator.create(platform.log);
  // Not awaited; every failure is logged where it happens.
  new DeferredSteps(config, platform, deferredSteps).start();

  options.mount(createElement(AppRoot, { config, platform }, options.appViews));
  // Not awaited; the now-playing bar shows the stored place once it is open.
  void startStoredPlace(config, platform);

  // Not awaited; a failure is ignored.
  sendAnalyticsUserId(config, platform.analytics).catch(() => undefined);

  return config;
}

import type { NavigationHook } from './ad-coordinator';
import type { LogService } from '../platform/log';
import type { PreferencesService } from '../platform/preferences';
import { platform } from '../platform/services';

/** The preference that switches screen analytics off. */
export const ANALYTICS_ENABLED_PREFERENCE = 'FIREBASE_ANALYTICS_ENABLED';

interface ScreenName {
  readonly routeName: string;
}

/**
 * The last hook of the coordinator: never holds a navigation; notes each opened screen in the
 * debug log while analytics are enabled.
 */
export class AnalyticsListener implements NavigationHook {
  static #instance: AnalyticsListener | undefined;

  /** The process-wide listener, created on first use; creation starts the preference read. */
  static get instance(): AnalyticsListener {
    AnalyticsListener.#instance ??= new AnalyticsListener(platform.preferences, platform.log);
    return AnalyticsListener.#instance;
  }

  /** Test helper: forgets the process-wide instance. */
  static resetForTests(): void {
    AnalyticsListener.#instance = undefined;
  }

  #enabled = true;
  readonly #log: LogService;

  constructor(preferences: PreferencesService, log: LogService) {
    this.#log = log;
    // True while the preference is absent or not yet read.
    preferences.getBoolean(ANALYTICS_ENABLED_PREFERENCE).then(
      (value) => {
        if (value !== undefined) this.#enabled = value;
      },
      (error: unknown) => log.log(String(error)),
    );
  }

  get enabled(): boolean {
    return this.#enabled;
  }

  interceptNavigation(): boolean {
    return false;
  }

  screenOpening(screen: ScreenName): void {
    if (this.#enabled) this.#log.debugLog(`Analytics screen view: ${screen.routeName}`);
  }
}

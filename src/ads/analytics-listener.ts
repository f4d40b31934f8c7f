import { ProcessWide } from '../core/process-wide';
import type { NavigationHook } from './ad-coordinator';
import type { LogService } from '../platform/log';
import type { PreferencesService } from '../platform/preferences';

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
  static readonly #instance = new ProcessWide<AnalyticsListener>(
    'The analytics listener has not been created',
  );

  /** The process-wide listener that start-up created; throws before that. */
  static get instance(): AnalyticsListener {
    return AnalyticsListener.#instance.get();
  }

  /** Creates the process-wide listener; creation starts the preference read. */
  static create(preferences: PreferencesService, log: LogService): AnalyticsListener {
    return AnalyticsListener.#instance.set(new AnalyticsListener(preferences, log));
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

import type { AdProviderLists } from '../ads/ad-startup';
import type { AppConfig } from '../runtime/app-config';
import type { UsageServiceConfig } from '../usage/usage-service';
import type { ScreenModule } from './screen-modules';

/**
 * Everything the app starts from: the configuration the features read, with each screen's
 * module (its page), and the settings the composition root hands to the ads, the usage service
 * and analytics.
 */
export interface AppSetup extends AppConfig {
  readonly screens: readonly ScreenModule[];
  /**
   * The ad providers and the interstitial interval. Their code loads with the usage service's,
   * apart from the first screen's; every call answers the same records.
   */
  readonly adProviders: () => Promise<AdProviderLists>;
  readonly usageService: UsageServiceConfig;
  readonly analyticsUserId: string | undefined;
}

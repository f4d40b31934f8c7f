import type { AdProviderLists } from '../ads/ad-startup';
import type { AppConfig } from '../runtime/app-config';
import type { UsageServiceConfig } from '../usage/usage-service';
import type { ScreenModule } from './screen-modules';

/**
 * Everything the app starts from: the configuration the features read, with each screen's
 * module (its page), and the settings the composition root hands to the ads, the usage service
 * and analytics.
 */
export interface AppSetup extends AppConfig, AdProviderLists {
  readonly screens: readonly ScreenModule[];
  readonly usageService: UsageServiceConfig;
  readonly analyticsUserId: string | undefined;
}

import { systemClock } from '../core/clock';
import type { AdHost } from '../ads/ad-host';
import type { AdProviderLists } from '../ads/ad-startup';
import { InterstitialManager } from '../ads/interstitial-manager';
import type { Platform } from '../platform/platform';
import { UsageService } from '../usage/usage-service';
import { startUsageService } from '../usage/usage-startup';
import type { UsageServiceConfig } from '../usage/usage-service';

/**
 * The usage service's start-up steps, whose code start-up loads at once beside the first screen.
 * The order is fixed: the interstitial manager exists before the usage service, which hands it
 * the interval of every ping answer; the service sends its first ping when it is created; the
 * start interval is set next, before any answer can arrive and before any provider is attached.
 * Answers the interstitial manager, for the ads' set-up.
 */
export function startUsage(
  config: UsageServiceConfig,
  adProviders: AdProviderLists,
  platform: Platform,
  adHost: AdHost,
): InterstitialManager {
  const interstitialManager = InterstitialManager.create({
    host: adHost,
    clock: systemClock,
    usageService: () => UsageService.instance,
  });
  startUsageService(config, interstitialManager, platform);
  // Without interstitial providers the manager keeps interval 0.
  if (adProviders.interstitialProviders.length > 0) {
    interstitialManager.setInterstitialInterval(adProviders.interstitialInterval);
  }
  return interstitialManager;
}

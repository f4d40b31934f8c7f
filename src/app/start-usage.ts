import { systemClock } from '../core/clock';
import type { AdHost } from '../ads/ad-host';
import { InterstitialManager } from '../ads/interstitial-manager';
import type { Platform } from '../platform/platform';
import { UsageService } from '../usage/usage-service';
import { startUsageService } from '../usage/usage-startup';
import type { AppSetup } from './app-setup';

/**
 * The usage service's start-up steps, whose code start-up loads at once beside the first screen.
 * The order is fixed: the interstitial manager exists before the usage service, which hands it
 * the interval of every ping answer; the service sends its first ping when it is created; the
 * start interval is set next, before any answer can arrive and before any provider is attached.
 * Answers the interstitial manager, for the ads' set-up.
 */
export function startUsage(
  config: AppSetup,
  platform: Platform,
  adHost: AdHost,
): InterstitialManager {
  const interstitialManager = InterstitialManager.create({
    host: adHost,
    clock: systemClock,
    usageService: () => UsageService.instance,
  });
  startUsageService(config.usageService, interstitialManager, platform);
  // Without interstitial providers the manager keeps interval 0.
  if (config.interstitialProviders.length > 0) {
    interstitialManager.setInterstitialInterval(config.interstitialInterval);
  }
  return interstitialManager;
}

import { systemClock } from '../core/clock';
import { platform } from '../platform/services';
import {
  EVENT_PATH,
  PING_PATH,
  UsageService,
  type InterstitialIntervalTarget,
  type UsageServiceConfig,
} from './usage-service';

/**
 * Start-up: creates the process-wide usage service on the platform's lifecycle, log and fetch. Its
 * first ping starts at once and is not awaited, so the service exists before any ad is shown.
 */
export function startUsageService(
  config: UsageServiceConfig,
  interstitialManager: InterstitialIntervalTarget | undefined,
): UsageService {
  return new UsageService({
    config,
    interstitialManager,
    pingPath: PING_PATH,
    eventPath: EVENT_PATH,
    lifecycle: platform.lifecycle,
    log: platform.log,
    clock: systemClock,
    createHttpClient: () => (url, init) => globalThis.fetch(url, init),
  });
}

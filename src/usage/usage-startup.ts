import { systemClock } from '../core/clock';
import type { HttpClient } from '../platform/http';
import type { LifecycleService } from '../platform/lifecycle';
import type { LogService } from '../platform/log';
import {
  EVENT_PATH,
  PING_PATH,
  UsageService,
  type InterstitialIntervalTarget,
  type UsageServiceConfig,
} from './usage-service';

/** The platform services the usage service runs on. */
export interface UsageServicePlatform {
  readonly lifecycle: LifecycleService;
  readonly log: Pick<LogService, 'log'>;
  readonly http: HttpClient;
  /** Where requests go when the service's base address is empty (the development service). */
  readonly appOrigin: string | undefined;
}

/**
 * Start-up: creates the process-wide usage service on the platform's lifecycle, log and HTTP
 * client. Its first ping starts at once and is not awaited, so the service exists before any ad
 * is shown.
 */
export function startUsageService(
  config: UsageServiceConfig,
  interstitialManager: InterstitialIntervalTarget | undefined,
  platform: UsageServicePlatform,
): UsageService {
  return new UsageService({
    config,
    interstitialManager,
    pingPath: PING_PATH,
    eventPath: EVENT_PATH,
    lifecycle: platform.lifecycle,
    log: platform.log,
    clock: systemClock,
    createHttpClient: () => platform.http,
    ownOrigin: platform.appOrigin,
  });
}

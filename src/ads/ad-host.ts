import type { AdNetworks } from '../platform/ads/ad-networks';
import type { LogService } from '../platform/log';

/** What a provider reaches through the manager it is attached to. */
export interface AdHost {
  readonly networks: AdNetworks;
  /** The console log, with the fixed ad prefixes. */
  log(line: string): void;
}

/** The ad managers' host over the platform's networks and console log. */
export function adHostOver(platform: {
  readonly ads: AdNetworks;
  readonly log: Pick<LogService, 'log'>;
}): AdHost {
  return {
    networks: platform.ads,
    log: (line) => platform.log.log(line),
  };
}

import type { AdNetworks } from '../platform/ads/ad-networks';

/** What a provider reaches through the manager it is attached to. */
export interface AdHost {
  readonly networks: AdNetworks;
  /** The console log, with the fixed ad prefixes. */
  log(line: string): void;
}

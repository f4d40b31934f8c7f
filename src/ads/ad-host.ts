import type { AdNetworks } from '../platform/ads/ad-networks';
import type { LogService } from '../platform/log';

/** What a provider reaches through the manager it is attached to. */
export interface AdHost {
  readonly networks: AdNetworks;
  /** The console log, with the fixed ad prefixes. */
  log(line: string): void;
}

/**
 * The ad managers' host on a platform whose networks load later than start-up: the interstitial
 * manager exists from the start (the usage service hands it each ping's interval), while the
 * networks' code loads with the ads' set-up, before any provider is attached.
 */
export class LateNetworksHost implements AdHost {
  #networks: AdNetworks | undefined;
  readonly #log: Pick<LogService, 'log'>;

  constructor(log: Pick<LogService, 'log'>) {
    this.#log = log;
  }

  /** The networks; throws before they were handed in. */
  get networks(): AdNetworks {
    if (!this.#networks) throw new Error('The ad networks have not been loaded');
    return this.#networks;
  }

  networksLoaded(networks: AdNetworks): void {
    this.#networks = networks;
  }

  log(line: string): void {
    this.#log.log(line);
  }
}

import type { AdNetworks } from '../platform/ads/ad-networks';
import { platform } from '../platform/services';
import type { AdHost } from './ad-host';

/** The ad managers' default host: the networks and the log that start-up put in the registry. */
export const platformAdHost: AdHost = {
  get networks(): AdNetworks {
    const networks = platform.ads;
    if (!networks) throw new Error('The ad networks have not been set up');
    return networks;
  },
  log(line: string): void {
    platform.log.log(line);
  },
};

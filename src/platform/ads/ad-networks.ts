import type { AdmobPlugin } from './admob';
import type { FacebookAudiencePlugin } from './facebook-audience-network';

/** The two ad networks' plug-ins, chosen by start-up (test ad network on the web). */
export interface AdNetworks {
  readonly admob: AdmobPlugin;
  readonly facebook: FacebookAudiencePlugin;
}

declare module '../services' {
  interface PlatformServices {
    /** Set by start-up; absent until then. */
    ads?: AdNetworks;
  }
}

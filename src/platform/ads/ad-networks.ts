import type { AdmobPlugin } from './admob';
import type { FacebookAudiencePlugin } from './facebook-audience-network';

/** The two ad networks' plug-ins (the test ad network on the web). */
export interface AdNetworks {
  readonly admob: AdmobPlugin;
  readonly facebook: FacebookAudiencePlugin;
}

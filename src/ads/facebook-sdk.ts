import type { FacebookAudiencePlugin } from '../platform/ads/facebook-audience-network';

// The plug-ins whose start was asked for; a process has one, so its SDK starts once.
const started = new WeakSet<FacebookAudiencePlugin>();

/**
 * Starts the Facebook Audience Network SDK at most once per plug-in, i.e. once per process. It
 * counts as started before the start completes, so a failed start is not repeated; its result
 * is not used.
 */
export function ensureFacebookInitialised(
  facebook: FacebookAudiencePlugin,
  log: (line: string) => void,
): void {
  if (started.has(facebook)) return;
  started.add(facebook);
  try {
    facebook.init({}).catch((error: unknown) => log(String(error)));
  } catch (error) {
    log(String(error));
  }
}

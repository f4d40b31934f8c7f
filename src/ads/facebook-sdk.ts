import type { FacebookAudiencePlugin } from '../platform/ads/facebook-audience-network';

let facebookStarted = false;

/**
 * Starts the Facebook Audience Network SDK at most once per process. The flag is set before the
 * start completes, so a failed start is not repeated; its result is not used.
 */
export function ensureFacebookInitialised(
  facebook: FacebookAudiencePlugin,
  log: (line: string) => void,
): void {
  if (facebookStarted) return;
  facebookStarted = true;
  try {
    facebook.init({}).catch((error: unknown) => log(String(error)));
  } catch (error) {
    log(String(error));
  }
}

/** Test helper: forgets that the SDK was started. */
export function resetFacebookInitialisationForTests(): void {
  facebookStarted = false;
}

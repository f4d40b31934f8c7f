import type { LogService } from '../../platform/log';
import type { LaunchOptions, UrlLauncher } from '../../platform/url-launcher';

function launchOptions(address: string): LaunchOptions {
  const scheme = URL.canParse(address) ? new URL(address).protocol : '';
  return {
    forceSafariVC: scheme === 'http:' || scheme === 'https:',
    forceWebView: false,
    enableJavaScript: false,
    enableDomStorage: false,
    universalLinksOnly: false,
    headers: {},
  };
}

/**
 * Opens `address` outside the app (normally in the browser). Fails with "Could not launch " and
 * the address when it cannot be opened (see `launchWebAddress` for the taps that do not wait).
 * The launcher is asked within the caller's own turn, so a browser counts the open as part of
 * the tap and lets it through its popup blocker.
 */
export function openWebAddress(address: string, launcher: UrlLauncher): Promise<void> {
  const failure = (): Error => new Error(`Could not launch ${address}`);
  let launching: Promise<boolean>;
  try {
    if (!launcher.canLaunch(address)) return Promise.reject(failure());
    launching = launcher.launch(address, launchOptions(address));
  } catch {
    return Promise.reject(failure());
  }
  return launching.then(
    () => undefined,
    () => Promise.reject(failure()),
  );
}

/**
 * A tap on a link: opens `address` without waiting. An address that cannot be opened changes
 * nothing the user sees; its failure goes to the debug log, which start-up silences.
 */
export function launchWebAddress(
  address: string,
  launcher: UrlLauncher,
  log: Pick<LogService, 'debugLog'>,
): void {
  openWebAddress(address, launcher).catch((error: unknown) =>
    log.debugLog(error instanceof Error ? error.message : String(error)),
  );
}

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
 * the address when it cannot be opened; callers do not wait, so that reaches only the debug log.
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

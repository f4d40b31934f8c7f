import type { LaunchOptions, UrlLauncher } from '../url-launcher';

const openableSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/**
 * The address as the URL standard parses it, if its scheme is one the app may open; anything
 * else (javascript:, data:, file:, blob:, unparsable text, …) cannot be opened.
 */
export function openableUrl(address: string): URL | null {
  if (!URL.canParse(address)) return null;
  const url = new URL(address);
  return openableSchemes.has(url.protocol) ? url : null;
}

/** Opens addresses in a new browsing context, without giving it a handle on the app. */
export class WebUrlLauncher implements UrlLauncher {
  constructor(
    private readonly opener: (href: string) => unknown = (href) =>
      window.open(href, '_blank', 'noopener,noreferrer'),
  ) {}

  canLaunch(address: string): boolean {
    return openableUrl(address) !== null;
  }

  async launch(address: string, _options: LaunchOptions): Promise<boolean> {
    const url = openableUrl(address);
    if (!url) return false;
    // With noopener the browser returns no window handle, so a null result means nothing.
    this.opener(url.href);
    return true;
  }
}

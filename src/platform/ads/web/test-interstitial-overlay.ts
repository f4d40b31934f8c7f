import type { SystemWindows } from '../../system-windows';

/**
 * The test network's full-screen interstitial, drawn straight into the document above the app,
 * as a native SDK draws its own window above the app's.
 */

export interface TestInterstitialOptions {
  /** The network's name, shown on the creative. */
  readonly networkName: string;
  /** Called once, when the user closes the ad. */
  readonly onClose: () => void;
  /**
   * Where the ad registers as a window above the app while it is up, so the browser's back
   * closes it as a phone's back closes a native ad.
   */
  readonly windows?: SystemWindows;
}

export interface TestInterstitialHandle {
  /** Closes the ad as the user would. */
  close(): void;
}

const OVERLAY_STYLE = [
  'position:fixed',
  'inset:0',
  'z-index:2147483000',
  'display:flex',
  'flex-direction:column',
  'align-items:center',
  'justify-content:center',
  'gap:16px',
  'background:#1f2a30',
  'color:#ffffff',
  'font-family:Roboto, "Noto Sans Arabic", sans-serif',
].join(';');

const LABEL_STYLE =
  'position:absolute;top:16px;left:16px;padding:2px 8px;border-radius:4px;' +
  'background:#ffcc66;color:#000000;font-size:14px;font-weight:700';

const CLOSE_STYLE =
  'position:absolute;top:16px;right:16px;min-width:48px;min-height:48px;padding:0 16px;' +
  'border:1px solid #ffffff;border-radius:24px;background:transparent;color:#ffffff;' +
  'font-size:16px;cursor:pointer';

export function showTestInterstitial(
  options: TestInterstitialOptions,
  doc: Document = document,
): TestInterstitialHandle {
  const previousFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;

  const overlay = doc.createElement('div');
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', `Test ad: ${options.networkName}`);
  overlay.dataset.testid = 'test-ad-interstitial';
  overlay.style.cssText = OVERLAY_STYLE;

  const label = doc.createElement('div');
  label.textContent = 'Test ad';
  label.style.cssText = LABEL_STYLE;

  const network = doc.createElement('div');
  network.textContent = options.networkName;
  network.style.cssText = 'font-size:24px;font-weight:700';

  const format = doc.createElement('div');
  format.textContent = 'Interstitial';
  format.style.cssText = 'font-size:16px;opacity:0.8';

  const closeButton = doc.createElement('button');
  closeButton.type = 'button';
  closeButton.textContent = 'Close ad';
  closeButton.style.cssText = CLOSE_STYLE;

  let closed = false;
  let madeInert: HTMLElement[] = [];
  let windowClosed = (): void => undefined;
  // Every way out (the button, Escape, back) is the user's close: the network's "closed" follows.
  const close = (): void => {
    if (closed) return;
    closed = true;
    doc.removeEventListener('keydown', onKeyDown, true);
    for (const element of madeInert) element.inert = false;
    madeInert = [];
    overlay.remove();
    // Gone from above the app before the app hears of the close and moves on.
    windowClosed();
    previousFocus?.focus();
    options.onClose();
  };
  // Escape closes the ad as the back button does on a phone, and only the ad: the drawer or
  // dialog under it must not see the key.
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      close();
    }
  };

  closeButton.addEventListener('click', close);
  doc.addEventListener('keydown', onKeyDown, true);
  overlay.append(label, network, format, closeButton);
  // Everything under the ad is out of reach while it is up, as under a native ad window; this
  // also keeps an open drawer's focus trap from pulling focus away from "Close ad".
  madeInert = [...doc.body.children].filter(
    (element): element is HTMLElement => element instanceof HTMLElement && !element.inert,
  );
  for (const element of madeInert) element.inert = true;
  doc.body.append(overlay);
  closeButton.focus();
  windowClosed = options.windows?.opened({ back: close }) ?? windowClosed;
  return { close };
}

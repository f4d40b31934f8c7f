import type { Unsubscribe } from '../../core/state-holder';
import type { Connectivity } from '../connectivity';

/** The window's "online" event. Outside a page (the build's prerendering) nothing ever comes. */
export class BrowserConnectivity implements Connectivity {
  // The window is looked up when listening, so the platform can be built outside a page.
  constructor(
    private readonly window: () =>
      Pick<Window, 'addEventListener' | 'removeEventListener'> | undefined = () =>
      globalThis.window,
  ) {}

  onReconnect(listener: () => void): Unsubscribe {
    const target = this.window();
    if (target === undefined) return () => undefined;
    const onOnline = (): void => listener();
    target.addEventListener('online', onOnline);
    return () => target.removeEventListener('online', onOnline);
  }
}

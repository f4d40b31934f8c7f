import { Suspense } from 'react';
import { constant } from '../core/state-holder';
import { retryingLazy } from '../runtime/retrying-lazy';
import { useObservable } from '../runtime/use-observable';
import { registeredServiceWorkerUpdater } from './register-service-worker';
import type { ServiceWorkerUpdater, UpdatePromptState } from './service-worker-updater';

// The snack bar is loaded only when a new version is ready, keeping it out of the first screen.
const UpdateSnackBar = retryingLazy('The update prompt', () => import('./update-snack-bar'));

const hidden = constant<UpdatePromptState>({ visible: false, activating: false });

/**
 * "A new version is ready", with a reload action, while a new version waits and no track plays.
 * Mount once, anywhere inside the app's theme.
 */
export function UpdatePrompt({
  updater,
}: {
  /** Defaults to the one `registerServiceWorker()` created. */
  readonly updater?: ServiceWorkerUpdater;
}) {
  const registered = useObservable(registeredServiceWorkerUpdater());
  const active = updater ?? registered;
  const state = useObservable(active ?? hidden);
  if (!active || !state.visible) return null;
  return (
    <Suspense fallback={null}>
      <UpdateSnackBar
        activating={state.activating}
        onReload={() => active.reload()}
        onDismiss={() => active.dismiss()}
      />
    </Suspense>
  );
}

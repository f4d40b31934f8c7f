import { forgetProcessWideInstances } from '../core/process-wide';

/**
 * Forgets every process-wide object of the app (the ad coordinator and managers, the analytics
 * listener, the usage service, the artwork source and lock-screen artwork, the test app's
 * platform), so the next test starts as a fresh process would. Runs after every test.
 */
export function resetAppForTests(): void {
  forgetProcessWideInstances();
}

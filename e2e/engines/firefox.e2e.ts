/*
 * Hands a Firefox driver to the shared suite and awaits it.
 */
import { FirefoxEngine } from './firefox';
import { runEngineSuite } from './suite';

await runEngineSuite(new FirefoxEngine());

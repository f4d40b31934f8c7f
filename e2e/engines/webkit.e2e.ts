/*
 * Registers the shared journeys with the Node test runner for WebKit.
 */
import { runEngineSuite } from './suite';
import { WebKitEngine } from './webkit';

await runEngineSuite(new WebKitEngine());

import type { IncomingMessage, ServerResponse } from 'node:http';
import { startProductServer } from '../../server/product-server';
import { BLANK_PATH } from './steps';

/**
 * The product's server as `npm start` runs it, with what the journeys need of the network in
 * front of it, the same for every engine: a switch that makes it vanish (every request dropped,
 * as with no network) and delays for chosen files.
 */
export interface SuiteServer {
  readonly origin: string;
  /** While true, every request's connection is dropped unanswered. */
  offline: boolean;
  /** Holds back answers to requests whose path matches, by the given time. */
  delay(path: RegExp, ms: number): void;
  close(): Promise<void>;
}

const blankPage =
  '<!doctype html><html lang="en"><title>Before the app</title><p>Before the app</p></html>';

export async function startSuiteServer(): Promise<SuiteServer> {
  const delays: { path: RegExp; ms: number }[] = [];
  const network = async (req: IncomingMessage, res: ServerResponse): Promise<boolean> => {
    if (state.offline) {
      req.socket.destroy();
      return true;
    }
    const path = new URL(req.url ?? '/', 'http://host').pathname;
    if (path === BLANK_PATH) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(blankPage);
      return true;
    }
    const ms = delays.find((delay) => delay.path.test(path))?.ms ?? 0;
    if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
    return false;
  };
  const running = await startProductServer({ routes: [network] });
  const state: SuiteServer = {
    origin: running.origin,
    offline: false,
    delay: (path, ms) => void delays.push({ path, ms }),
    close: () => running.close(),
  };
  return state;
}

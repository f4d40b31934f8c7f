import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import {
  createAppServer,
  listen,
  type ConnectionLimits,
  type RouteHandler,
  type RunningServer,
} from './app-server';
import type { PolicyOptions } from './content-security-policy';
import { policyOptionsFor } from './response-headers';
import {
  createUsageDevHandler,
  usageDevOptionsFromEnvironment,
  type UsageDevOptions,
} from './usage-dev';

export const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * What the pages' security policy allows besides their own origin: the usage service's, when
 * the build is given one elsewhere (`VITE_USAGE_SERVICE_BASE_URL`, also from `.env` files).
 */
export function policyOptionsFromEnvironment(
  env: Readonly<Record<string, string | undefined>> = process.env,
  root = projectRoot,
): PolicyOptions {
  const base =
    env.VITE_USAGE_SERVICE_BASE_URL ||
    loadEnv('production', root, 'VITE_USAGE_SERVICE_').VITE_USAGE_SERVICE_BASE_URL;
  return policyOptionsFor(base);
}

export interface ProductServerOptions {
  /** The built app; dist/ of this project by default. */
  readonly root?: string;
  /** 0, the default, picks a free port. */
  readonly port?: number;
  /** The address to listen on; the loopback address by default. */
  readonly host?: string;
  /** Key and certificate for HTTPS; plain HTTP without. */
  readonly tls?: { readonly key: Buffer; readonly cert: Buffer };
  /** The development usage service's settings; from the environment by default. */
  readonly usage?: UsageDevOptions;
  /** More routes, asked before the usage service and the app's files. */
  readonly routes?: readonly RouteHandler[];
  readonly limits?: Partial<ConnectionLimits>;
}

/**
 * Starts the server that `npm start` runs: the built app with the development usage service on
 * the same origin. The benchmark starts the app through this too, so it measures what users get.
 */
export function startProductServer(options: ProductServerOptions = {}): Promise<RunningServer> {
  const usage = createUsageDevHandler(options.usage ?? usageDevOptionsFromEnvironment());
  const server = createAppServer({
    root: options.root ?? join(projectRoot, 'dist'),
    routes: [...(options.routes ?? []), usage],
    tls: options.tls,
    policy: policyOptionsFromEnvironment(),
    limits: options.limits,
  });
  return listen(server, options.port ?? 0, options.host ?? '127.0.0.1');
}

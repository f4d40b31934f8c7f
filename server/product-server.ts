import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  createAppServer,
  listen,
  type ConnectionLimits,
  type RouteHandler,
  type RunningServer,
} from './app-server';
import type { PolicyOptions } from './content-security-policy';
import { policyOptionsFor } from './response-headers';

export const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * What the pages' security policy allows besides their own origin: the usage service's, when
 * the build is given one elsewhere (`VITE_USAGE_SERVICE_BASE_URL`; the server's entry loads the
 * build's `.env` files into the environment first).
 */
export function policyOptionsFromEnvironment(
  env: Readonly<Record<string, string | undefined>> = process.env,
): PolicyOptions {
  return policyOptionsFor(env.VITE_USAGE_SERVICE_BASE_URL);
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
  /** Routes served beside the app (the development usage service), asked before its files. */
  readonly routes?: readonly RouteHandler[];
  /** What the pages' security policy allows besides this origin; from the environment by default. */
  readonly policy?: PolicyOptions;
  readonly limits?: Partial<ConnectionLimits>;
}

/**
 * Starts the product's server on the built app: its files, and the routes the caller mounts
 * beside them (`server/main.ts` mounts the development usage service). The benchmark and the
 * fault probe start the app through this too, so they measure what users get.
 */
export function startProductServer(options: ProductServerOptions = {}): Promise<RunningServer> {
  const server = createAppServer({
    root: options.root ?? join(projectRoot, 'dist'),
    routes: options.routes,
    tls: options.tls,
    policy: options.policy ?? policyOptionsFromEnvironment(),
    limits: options.limits,
  });
  return listen(server, options.port ?? 0, options.host ?? '127.0.0.1');
}

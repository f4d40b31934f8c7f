import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { join } from 'node:path';
import { serveStatic } from './static-files';

/**
 * A route served next to the app (the development usage service): answers true when it has
 * handled the request, false to let the app's files serve it.
 */
export type RouteHandler = (
  req: IncomingMessage,
  res: ServerResponse,
) => boolean | Promise<boolean>;

const mountedRoutes: RouteHandler[] = [];

/** Adds a route handler, asked before the app's files in mounting order. */
export function mountRoutes(handler: RouteHandler): void {
  mountedRoutes.push(handler);
}

export interface AppServerOptions {
  /** The built app. */
  readonly root: string;
  readonly routes?: readonly RouteHandler[];
  /** Key and certificate for HTTPS; plain HTTP without. */
  readonly tls?: { readonly key: Buffer; readonly cert: Buffer };
}

export function createAppServer(options: AppServerOptions): Server {
  const routes = options.routes ?? mountedRoutes;
  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    try {
      for (const route of routes) {
        if (await route(req, res)) return;
      }
      await serveStatic(options.root, req, res);
    } catch (error) {
      console.error(error);
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Server error');
    }
  };
  const listener = (req: IncomingMessage, res: ServerResponse): void => void handle(req, res);
  return options.tls ? createHttpsServer(options.tls, listener) : createHttpServer(listener);
}

/**
 * A self-signed certificate for trying the app on a phone over the local network, made with the
 * system's openssl and kept in `dir` (out of git). It is made again when the machine's addresses
 * have changed, so the phone's address is always in it.
 */
export function localCertificate(
  dir: string,
  hostNames: readonly string[],
): { key: Buffer; cert: Buffer } {
  const keyPath = join(dir, 'key.pem');
  const certPath = join(dir, 'cert.pem');
  const namesPath = join(dir, 'names.txt');
  const altNames = hostNames
    .map((name) => (/^[\d.]+$|:/.test(name) ? `IP:${name}` : `DNS:${name}`))
    .join(',');
  const current = existsSync(namesPath) ? readFileSync(namesPath, 'utf8') : '';
  if (!existsSync(keyPath) || !existsSync(certPath) || current !== altNames) {
    mkdirSync(dir, { recursive: true });
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-sha256',
        '-days',
        '825',
        '-subj',
        '/CN=Melodia local',
        '-addext',
        `subjectAltName=${altNames}`,
        '-keyout',
        keyPath,
        '-out',
        certPath,
      ],
      { stdio: 'ignore' },
    );
    writeFileSync(namesPath, altNames);
  }
  return { key: readFileSync(keyPath), cert: readFileSync(certPath) };
}

import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerOptions,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer, Server as HttpsServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';
import { contentSecurityPolicy, type PolicyOptions } from './content-security-policy';
import { HttpError, requestTarget } from './http-error';
import { createStaticFileHandler } from './static-files';

/**
 * A route served next to the app (the development usage service): answers true when it has
 * handled the request, false to let the app's files serve it. It may throw an `HttpError` to
 * answer with its status; any other error is answered 500.
 */
export type RouteHandler = (
  req: IncomingMessage,
  res: ServerResponse,
) => boolean | Promise<boolean>;

/** Bounds that keep one slow or greedy client from holding the server for the others. */
export interface ConnectionLimits {
  /** Time to receive a request's headers, from the connection's start or the previous request. */
  readonly headersTimeoutMs: number;
  /** Time to receive a whole request, body included. */
  readonly requestTimeoutMs: number;
  /** Time a connection may stay without any traffic, e.g. a client that stopped reading. */
  readonly idleTimeoutMs: number;
  /** Time a kept-alive connection waits for its next request. */
  readonly keepAliveTimeoutMs: number;
  /** How often the header and request times are checked. */
  readonly checkIntervalMs: number;
  /** Open connections from one address; more are closed at once. */
  readonly maxConnectionsPerClient: number;
  /** Open connections in all, kept below the process's file-descriptor limit. */
  readonly maxConnections: number;
  /**
   * The slowest an answer may drain while the client holds it up: a client that takes fewer
   * bytes a second than this, over a whole `drainWindowMs`, is cut off (a trickle of bytes
   * would otherwise keep the idle timeout from ever firing).
   */
  readonly minDrainBytesPerSecond: number;
  /** The time over which the drain rate is measured. */
  readonly drainWindowMs: number;
  /** How long a connection refused by the parser has to take its answer before it is closed. */
  readonly refusalLingerMs: number;
}

/**
 * The process's limit of open files, read from Linux's /proc; null where it cannot be read.
 * Every connection holds one, and so does every file being sent.
 */
function openFileLimit(): number | null {
  try {
    const limits = readFileSync('/proc/self/limits', 'utf8');
    const soft = /^Max open files\s+(\d+)/m.exec(limits)?.[1];
    return soft === undefined ? null : Number(soft);
  } catch {
    return null;
  }
}

export function defaultConnectionLimits(): ConnectionLimits {
  const files = openFileLimit();
  return {
    headersTimeoutMs: 10_000,
    requestTimeoutMs: 30_000,
    idleTimeoutMs: 120_000,
    keepAliveTimeoutMs: 5_000,
    checkIntervalMs: 1_000,
    maxConnectionsPerClient: 256,
    // Half the descriptors at most, so the files being sent always find one.
    maxConnections: files === null ? 4096 : Math.max(64, Math.min(8192, Math.floor(files / 2))),
    minDrainBytesPerSecond: 1024,
    drainWindowMs: 30_000,
    refusalLingerMs: 1_000,
  };
}

export interface AppServerOptions {
  /** The built app. */
  readonly root: string;
  /** Asked in order before the app's files. */
  readonly routes?: readonly RouteHandler[];
  /** Key and certificate for HTTPS; plain HTTP without. */
  readonly tls?: { readonly key: Buffer; readonly cert: Buffer };
  /** What the security policy allows besides this origin. */
  readonly policy?: PolicyOptions;
  readonly limits?: Partial<ConnectionLimits>;
}

/** Headers of every answer; handlers set their own Content-Type and, for pages, the policy. */
function setCommonHeaders(res: ServerResponse, policy: string): void {
  res.setHeader('Content-Type', 'text/plain; charset=utf-8');
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Referrer-Policy', 'no-referrer');
  res.setHeader('Content-Security-Policy', policy);
}

/**
 * The one way a failed request is answered: an `HttpError` with its status and message, any
 * other error with 500 and a fixed text (the details go to the server's log only). When the
 * answer has already begun, the connection is cut, so the client sees a failure, not a short
 * file.
 */
function answerFailure(res: ServerResponse, error: unknown, policy: string): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const known = error instanceof HttpError ? error : null;
  if (!known) console.error('Server error:', error);
  for (const name of res.getHeaderNames()) res.removeHeader(name);
  setCommonHeaders(res, policy);
  const body = `${known ? known.message : 'Internal server error'}\n`;
  res.writeHead(known?.status ?? 500, {
    ...known?.headers,
    'Cache-Control': 'no-store',
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(body);
}

/** Statuses for requests Node's parser refuses before any handler sees them. */
function clientErrorStatus(code: string | undefined): [number, string] {
  switch (code) {
    case 'HPE_HEADER_OVERFLOW':
      return [431, 'Request Header Fields Too Large'];
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return [408, 'Request Timeout'];
    default:
      return [400, 'Bad Request'];
  }
}

/**
 * Closes connections beyond the per-client and overall caps as they arrive. A connection counts
 * against its client until it closes or is `release`d, e.g. once it has been refused and only
 * waits to be closed.
 */
function capConnections(
  server: Server,
  limits: ConnectionLimits,
): { release: (socket: Socket) => void } {
  server.maxConnections = limits.maxConnections;
  const openByClient = new Map<string, number>();
  const counted = new WeakSet<Socket>();
  const release = (socket: Socket): void => {
    if (!counted.delete(socket)) return;
    const client = socket.remoteAddress ?? '';
    const left = (openByClient.get(client) ?? 1) - 1;
    if (left > 0) openByClient.set(client, left);
    else openByClient.delete(client);
  };
  server.on('connection', (socket: Socket) => {
    const client = socket.remoteAddress ?? '';
    const open = openByClient.get(client) ?? 0;
    if (open >= limits.maxConnectionsPerClient) {
      socket.destroy();
      return;
    }
    openByClient.set(client, open + 1);
    counted.add(socket);
    socket.once('close', () => release(socket));
  });
  return { release };
}

/**
 * Cuts off answers that a client drains slower than the floor rate. Only the time the client
 * holds the answer up counts (bytes wait to be sent): an answer waiting for its file, or one the
 * client keeps up with, starts a new window.
 */
function enforceDrainRate(server: Server, limits: ConnectionLimits): (res: ServerResponse) => void {
  interface Watch {
    windowStart: number;
    sentAtStart: number;
  }
  const watched = new Map<ServerResponse, Watch>();
  /** Bytes the operating system has taken from this connection so far. */
  const taken = (socket: Socket): number => socket.bytesWritten - socket.writableLength;
  const minimumBytes = (limits.minDrainBytesPerSecond * limits.drainWindowMs) / 1000;
  const check = (): void => {
    const now = performance.now();
    for (const [res, watch] of watched) {
      const socket = res.socket;
      if (!socket || socket.destroyed) {
        watched.delete(res);
        continue;
      }
      const sent = taken(socket);
      const heldUp = res.writableNeedDrain || socket.writableLength > 0;
      if (!heldUp) {
        watch.windowStart = now;
        watch.sentAtStart = sent;
      } else if (now - watch.windowStart >= limits.drainWindowMs) {
        if (sent - watch.sentAtStart < minimumBytes) {
          watched.delete(res);
          socket.destroy();
          continue;
        }
        watch.windowStart = now;
        watch.sentAtStart = sent;
      }
    }
  };
  const timer = setInterval(check, Math.min(limits.checkIntervalMs, limits.drainWindowMs));
  timer.unref();
  server.once('close', () => clearInterval(timer));
  return (res) => {
    const socket = res.socket;
    if (!socket) return;
    watched.set(res, { windowStart: performance.now(), sentAtStart: taken(socket) });
    res.once('close', () => watched.delete(res));
  };
}

/**
 * The product's server: the built app and the mounted routes, with the security headers, one
 * error path, timeouts and connection caps. Nothing a client sends stops the process.
 */
export function createAppServer(options: AppServerOptions): Server {
  const limits = { ...defaultConnectionLimits(), ...options.limits };
  const routes = options.routes ?? [];
  const policy = contentSecurityPolicy(undefined, options.policy);
  const serveFiles = createStaticFileHandler(options.root, { policy: options.policy });
  /** Connections with an answer under way, which a parser error must not write into. */
  const answering = new WeakSet<Socket>();

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    // A client that goes away mid-request is not an error of the server's.
    req.on('error', () => undefined);
    res.on('error', () => undefined);
    answering.add(req.socket);
    res.once('close', () => answering.delete(req.socket));
    watchDrain(res);
    setCommonHeaders(res, policy);
    try {
      requestTarget(req);
      for (const route of routes) {
        if (await route(req, res)) return;
      }
      await serveFiles(req, res);
    } catch (error) {
      try {
        answerFailure(res, error, policy);
      } catch {
        res.destroy();
      }
    }
  };

  const serverOptions: ServerOptions = {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionsCheckingInterval: limits.checkIntervalMs,
  };
  const listener = (req: IncomingMessage, res: ServerResponse): void => void handle(req, res);
  const server = options.tls
    ? createHttpsServer(
        { ...serverOptions, ...options.tls, handshakeTimeout: limits.headersTimeoutMs },
        listener,
      )
    : createHttpServer(serverOptions, listener);
  server.setTimeout(limits.idleTimeoutMs);
  const { release } = capConnections(server, limits);
  const watchDrain = enforceDrainRate(server, limits);
  /** TLS connections whose handshake is done, the only ones an HTTP answer can be written to. */
  const secured = new WeakSet<Socket>();
  if (options.tls) server.on('secureConnection', (socket: Socket) => secured.add(socket));

  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    const handshakeFailed = options.tls !== undefined && !secured.has(socket);
    if (
      handshakeFailed ||
      !socket.writable ||
      answering.has(socket) ||
      error.code === 'ECONNRESET'
    ) {
      socket.destroy();
      return;
    }
    // A refused connection no longer counts against its client, and is closed shortly after
    // its answer even when the client never reads it or never closes its side.
    release(socket);
    setTimeout(() => socket.destroy(), limits.refusalLingerMs).unref();
    const [status, reason] = clientErrorStatus(error.code);
    const body = `${reason}\n`;
    socket.end(
      `HTTP/1.1 ${status} ${reason}\r\n` +
        'Content-Type: text/plain; charset=utf-8\r\n' +
        'X-Content-Type-Options: nosniff\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Connection: close\r\n\r\n' +
        body,
    );
  });
  return server;
}

/** A server listening on its port, and how to stop it. */
export interface RunningServer {
  readonly server: Server;
  /** E.g. "http://127.0.0.1:5173". */
  readonly origin: string;
  readonly port: number;
  /** Stops listening and closes every connection. */
  close(): Promise<void>;
}

/** Starts `server` on `port` (0: a free one) of `host`. */
export function listen(server: Server, port: number, host: string): Promise<RunningServer> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      // From here on a failure to accept (e.g. out of descriptors) is logged, never fatal.
      server.on('error', (error) => console.error('Server error:', error));
      const address = server.address() as AddressInfo;
      const scheme = server instanceof HttpsServer ? 'https' : 'http';
      const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
      resolve({
        server,
        origin: `${scheme}://${shownHost}:${address.port}`,
        port: address.port,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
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

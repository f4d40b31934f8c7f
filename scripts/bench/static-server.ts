import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.mp3': 'audio/mpeg',
};

const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg']);

/** A folder served under a path prefix, e.g. the built app at "/" and bench pages at "/__bench/". */
export interface Mount {
  readonly prefix: string;
  readonly folder: string;
  /** Serve index.html for paths without a file (the app's own routes). */
  readonly fallbackToIndex?: boolean;
}

/** A route asked before the files, e.g. the development usage service; true when it answered. */
export type ServerRoute = (
  request: IncomingMessage,
  response: ServerResponse,
) => boolean | Promise<boolean>;

export interface StaticServer {
  readonly origin: string;
  close(): Promise<void>;
}

/** Maps a request path into `folder`, refusing anything that climbs out of it. */
export function resolveInside(folder: string, requestPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const root = normalize(folder);
  const resolved = normalize(join(root, decoded));
  return resolved === root || resolved.startsWith(root + sep) ? resolved : undefined;
}

/** Parses a single "bytes=a-b" range against a file size; undefined when unsatisfiable. */
export function parseByteRange(
  header: string,
  size: number,
): { start: number; end: number } | undefined {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  let start: number;
  let end: number;
  if (match[1] === '') {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  return start <= end && start < size ? { start, end } : undefined;
}

/**
 * The benchmark's server: static files over HTTP on localhost (a secure context, so the service
 * worker runs), gzip for text as a production host would, byte ranges for audio. The app and the
 * reference pages go through this one server, so they pay the same costs.
 */
export async function startStaticServer(
  mounts: readonly Mount[],
  options: { readonly port?: number; readonly routes?: readonly ServerRoute[] } = {},
): Promise<StaticServer> {
  const { port = 0, routes = [] } = options;
  const gzipped = new Map<string, Buffer>();

  async function serveFile(
    request: IncomingMessage,
    response: ServerResponse,
    file: string,
  ): Promise<void> {
    const extension = extname(file).toLowerCase();
    const type = contentTypes[extension] ?? 'application/octet-stream';
    const isServiceWorker = file.endsWith(`${sep}sw.js`);
    const hashed = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(file);
    const cacheControl =
      hashed && !isServiceWorker ? 'public, max-age=31536000, immutable' : 'no-cache';
    const acceptsGzip = /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');
    if (compressible.has(extension) && acceptsGzip) {
      // Keyed by modification time too, so a rebuilt file is never served from an old copy.
      const { mtimeMs } = await stat(file);
      const cacheKey = `${file}@${mtimeMs}`;
      let body = gzipped.get(cacheKey);
      if (!body) {
        body = gzipSync(await readFile(file));
        gzipped.set(cacheKey, body);
      }
      response.writeHead(200, {
        'content-type': type,
        'content-encoding': 'gzip',
        'content-length': body.length,
        'cache-control': cacheControl,
        vary: 'accept-encoding',
      });
      response.end(request.method === 'HEAD' ? undefined : body);
      return;
    }
    const { size } = await stat(file);
    const rangeHeader = request.headers.range;
    const headers = {
      'content-type': type,
      'accept-ranges': 'bytes',
      'cache-control': cacheControl,
    };
    if (rangeHeader) {
      const range = parseByteRange(rangeHeader, size);
      if (!range) {
        response.writeHead(416, { 'content-range': `bytes */${size}` });
        response.end();
        return;
      }
      response.writeHead(206, {
        ...headers,
        'content-range': `bytes ${range.start}-${range.end}/${size}`,
        'content-length': range.end - range.start + 1,
      });
      if (request.method === 'HEAD') response.end();
      else createReadStream(file, range).pipe(response);
      return;
    }
    response.writeHead(200, { ...headers, 'content-length': size });
    if (request.method === 'HEAD') response.end();
    else createReadStream(file).pipe(response);
  }

  async function existingFile(path: string | undefined): Promise<string | undefined> {
    if (!path) return undefined;
    try {
      const info = await stat(path);
      if (info.isFile()) return path;
      if (info.isDirectory()) return existingFile(join(path, 'index.html'));
    } catch {
      return undefined;
    }
    return undefined;
  }

  const server: Server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const mount = [...mounts]
      .sort((a, b) => b.prefix.length - a.prefix.length)
      .find((m) => url.pathname.startsWith(m.prefix));
    const handle = async () => {
      for (const route of routes) if (await route(request, response)) return;
      if (!mount || (request.method !== 'GET' && request.method !== 'HEAD')) {
        response.writeHead(404).end();
        return;
      }
      const inside = resolveInside(mount.folder, url.pathname.slice(mount.prefix.length));
      let file = await existingFile(inside);
      if (!file && mount.fallbackToIndex && !extname(url.pathname)) {
        file = await existingFile(join(mount.folder, 'index.html'));
      }
      if (!file) {
        response.writeHead(404).end();
        return;
      }
      await serveFile(request, response, file);
    };
    handle().catch((error: unknown) => {
      if (!response.headersSent) response.writeHead(500);
      response.end(String(error));
    });
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const { port: boundPort } = server.address() as AddressInfo;
  return {
    origin: `http://localhost:${boundPort}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

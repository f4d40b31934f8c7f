import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { median } from './format.ts';

/**
 * A load generator run in a process of its own, so it never shares the servers' event loop:
 * CONNECTIONS keep-alive connections, each sending its next GET of PATH as soon as the previous
 * answer is complete, for DURATION_MS. Prints `{ requests, failures }` as JSON; any status but
 * 200, or a connection lost, is a failure.
 */
const loadGenerator = `
const net = require('node:net');
const [port, path, connections, durationMs] = process.argv.slice(1);
const request = 'GET ' + path + ' HTTP/1.1\\r\\nHost: 127.0.0.1\\r\\nAccept-Encoding: br, gzip\\r\\n\\r\\n';
const endAt = Date.now() + Number(durationMs);
let requests = 0;
let failures = 0;
let open = Number(connections);
function client() {
  const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(request));
  let pending = Buffer.alloc(0);
  socket.on('data', (chunk) => {
    pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
    for (;;) {
      const headEnd = pending.indexOf('\\r\\n\\r\\n');
      if (headEnd < 0) return;
      const head = pending.subarray(0, headEnd).toString('latin1');
      const length = Number(/\\r\\ncontent-length: *(\\d+)/i.exec(head)?.[1] ?? NaN);
      if (!Number.isInteger(length)) { failures++; socket.destroy(); return; }
      if (pending.length < headEnd + 4 + length) return;
      if (head.startsWith('HTTP/1.1 200 ')) requests++; else failures++;
      pending = pending.subarray(headEnd + 4 + length);
      if (Date.now() >= endAt) { socket.end(); return; }
      socket.write(request);
    }
  });
  socket.on('error', () => failures++);
  socket.on('close', () => {
    if (--open === 0) console.log(JSON.stringify({ requests, failures }));
  });
}
for (let i = 0; i < open; i++) client();
`;

export interface LoadResult {
  readonly requestsPerSecond: number;
  readonly failures: number;
}

/** Requests per second that `connections` connections get for GET `path` from the server. */
export async function measureLoad(
  port: number,
  path: string,
  connections: number,
  durationMs: number,
): Promise<LoadResult> {
  const child = spawn(
    process.execPath,
    ['-e', loadGenerator, String(port), path, String(connections), String(durationMs)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', resolve);
  });
  if (code !== 0) throw new Error(`The load generator exited with ${code}`);
  const { requests, failures } = JSON.parse(output) as { requests: number; failures: number };
  return { requestsPerSecond: requests / (durationMs / 1000), failures };
}

/**
 * The floor: a minimal static Node server, reading the page from disk on every request and
 * sending it as it is, with its type.
 */
export async function startMinimalStaticServer(
  root: string,
): Promise<{ port: number; close: () => Promise<void> }> {
  const server = createServer((req, res) => {
    const name = req.url === '/' ? 'index.html' : decodeURIComponent(req.url ?? '').slice(1);
    readFile(join(root, name)).then(
      (body) => {
        res.writeHead(200, {
          'Content-Type': 'text/html; charset=utf-8',
          'Content-Length': body.length,
        });
        res.end(body);
      },
      () => res.writeHead(404, { 'Content-Length': 0 }).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

export interface ServePageRates {
  readonly appRps: number;
  readonly floorRps: number;
  readonly appRuns: readonly number[];
  readonly floorRuns: readonly number[];
}

/**
 * Requests per second for `/` from the product's server (on `appPort`) against the minimal
 * static server serving the same build, interleaved, after a warm-up of each.
 */
export async function measureServePage(
  appPort: number,
  distFolder: string,
  runs: number,
  connections = 32,
  durationMs = 3_000,
): Promise<ServePageRates> {
  const floor = await startMinimalStaticServer(distFolder);
  try {
    await measureLoad(appPort, '/', connections, 1_000);
    await measureLoad(floor.port, '/', connections, 1_000);
    const appRuns: number[] = [];
    const floorRuns: number[] = [];
    for (let run = 0; run < runs; run++) {
      for (const [port, series] of [
        [appPort, appRuns],
        [floor.port, floorRuns],
      ] as const) {
        const result = await measureLoad(port, '/', connections, durationMs);
        if (result.failures > 0) {
          throw new Error(`${result.failures} requests for / failed on port ${port}`);
        }
        series.push(result.requestsPerSecond);
      }
    }
    return { appRps: median(appRuns), floorRps: median(floorRuns), appRuns, floorRuns };
  } finally {
    await floor.close();
  }
}

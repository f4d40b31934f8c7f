import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { median } from './format.ts';

/** A bare Node HTTP server that says it is listening as the product's does: the floor. */
const bareServer = `
const server = require('node:http').createServer((req, res) => res.end());
server.listen(Number(process.env.PORT), '127.0.0.1', () =>
  console.log('Melodia is running at http://localhost:' + server.address().port + '/'));
`;

export interface ServerStartTimings {
  readonly serverMs: number;
  readonly floorMs: number;
  readonly serverRssBytes: number;
  readonly floorRssBytes: number;
  readonly serverRuns: readonly number[];
  readonly floorRuns: readonly number[];
}

/** The resident memory of a running process, from Linux's /proc. */
async function residentBytes(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const kilobytes = /^VmRSS:\s+(\d+) kB/m.exec(status)?.[1];
  if (kilobytes === undefined) throw new Error(`No resident size for process ${pid}`);
  return Number(kilobytes) * 1024;
}

/** Time from spawning `args` to its "is running" line, and its resident memory then. */
async function timedStart(args: readonly string[]): Promise<{ ms: number; rssBytes: number }> {
  const started = performance.now();
  const child = spawn(process.execPath, args, {
    env: { ...process.env, PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    await new Promise<void>((resolve, reject) => {
      let output = '';
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('is running at')) resolve();
      };
      child.stdout.on('data', read);
      child.stderr.on('data', read);
      child.once('error', reject);
      child.once('exit', (code) => reject(new Error(`The server exited with ${code}: ${output}`)));
    });
    const ms = performance.now() - started;
    return { ms, rssBytes: await residentBytes(child.pid ?? 0) };
  } finally {
    child.kill();
  }
}

/**
 * Starts of the built server (`node dist-server/main.js`, as a deployment runs it), interleaved
 * with starts of a bare Node HTTP server.
 */
export async function measureServerStart(
  serverBundle: string,
  runs: number,
): Promise<ServerStartTimings> {
  const server: { ms: number; rssBytes: number }[] = [];
  const floor: { ms: number; rssBytes: number }[] = [];
  for (let run = 0; run < runs; run++) {
    server.push(await timedStart([serverBundle]));
    floor.push(await timedStart(['-e', bareServer]));
  }
  return {
    serverMs: median(server.map((start) => start.ms)),
    floorMs: median(floor.map((start) => start.ms)),
    serverRssBytes: median(server.map((start) => start.rssBytes)),
    floorRssBytes: median(floor.map((start) => start.rssBytes)),
    serverRuns: server.map((start) => start.ms),
    floorRuns: floor.map((start) => start.ms),
  };
}

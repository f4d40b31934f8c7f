import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/** The publishers' servers the build writes a configuration for, run as a publisher would. */
export type HostName = 'nginx' | 'caddy';

export const HOST_NAMES: readonly HostName[] = ['nginx', 'caddy'];

/** Where the build writes the servers' configurations. */
const deployFolder = resolve('deploy');

/** Debian's packages of each server, for the reason printed when one is missing. */
const packages: Readonly<Record<HostName, string>> = {
  nginx: 'nginx libnginx-mod-http-brotli-static',
  caddy: 'caddy',
};

const brotliModule = '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so';

function installed(command: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;
}

/** Why a server cannot be run here, or null when it can. */
export function unavailableReason(host: HostName): string | null {
  const missing =
    host === 'nginx' ? !installed('nginx') || !existsSync(brotliModule) : !installed('caddy');
  if (missing) return `${host} is not installed: apt-get install -y ${packages[host]}`;
  const generated = join(deployFolder, host === 'nginx' ? 'nginx.conf' : 'Caddyfile');
  if (!existsSync(generated)) return `${generated} is missing: run npm run build first`;
  return null;
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Waits until the server answers on its port, or fails with what it printed. */
async function untilAnswering(origin: string, child: ChildProcess, log: () => string) {
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The server stopped: ${log()}`);
    try {
      await fetch(`${origin}/sw.js`, { method: 'HEAD' });
      return;
    } catch {
      await new Promise((pause) => setTimeout(pause, 100));
    }
  }
  throw new Error(`The server did not answer within 15 s: ${log()}`);
}

/**
 * nginx with the build's server block, unchanged but for its port and folder, inside a main
 * configuration of its own whose files all lie in a scratch folder (no root needed).
 */
function nginxCommand(root: string, port: number, scratch: string): [string, string[]] {
  const block = readFileSync(join(deployFolder, 'nginx.conf'), 'utf8')
    .replace(/^(\s*)listen 80;$/m, `$1listen 127.0.0.1:${port};`)
    .replace(/^\s*listen \[::\]:80;$/m, '')
    .replace(/^(\s*)root \/var\/www\/melodia;$/m, `$1root ${root};`);
  if (!block.includes(`listen 127.0.0.1:${port};`) || !block.includes(`root ${root};`)) {
    throw new Error('deploy/nginx.conf has no `listen 80;` or `root /var/www/melodia;` line');
  }
  writeFileSync(join(scratch, 'melodia.conf'), block);
  const temp = (name: string) => {
    mkdirSync(join(scratch, name), { recursive: true });
    return join(scratch, name);
  };
  writeFileSync(
    join(scratch, 'nginx.conf'),
    `load_module ${brotliModule};
daemon off;
master_process off;
worker_processes 1;
pid ${join(scratch, 'nginx.pid')};
error_log ${join(scratch, 'error.log')} warn;
events { worker_connections 256; }
http {
    access_log off;
    client_body_temp_path ${temp('client')};
    proxy_temp_path ${temp('proxy')};
    fastcgi_temp_path ${temp('fastcgi')};
    uwsgi_temp_path ${temp('uwsgi')};
    scgi_temp_path ${temp('scgi')};
    sendfile on;
    # Debian's own http block compresses on the fly; the server block must win over it.
    gzip on;
    include ${join(scratch, 'melodia.conf')};
}
`,
  );
  return [
    'nginx',
    ['-p', scratch, '-c', join(scratch, 'nginx.conf'), '-e', join(scratch, 'error.log')],
  ];
}

/** Caddy with the build's Caddyfile, imported as it is; its admin endpoint off, so many can run. */
function caddyCommand(scratch: string): [string, string[]] {
  writeFileSync(
    join(scratch, 'Caddyfile'),
    `{\n\tadmin off\n}\nimport ${join(deployFolder, 'Caddyfile')}\n`,
  );
  return ['caddy', ['run', '--config', join(scratch, 'Caddyfile'), '--adapter', 'caddyfile']];
}

export interface RunningHost {
  readonly origin: string;
  stop(): Promise<void>;
}

/** Starts `host` on a free loopback port, serving the built app in `root`. */
export async function startHost(host: HostName, root: string): Promise<RunningHost> {
  const scratch = mkdtempSync(join(tmpdir(), `melodia-${host}-`));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const [command, args] =
    host === 'nginx' ? nginxCommand(resolve(root), port, scratch) : caddyCommand(scratch);
  const child = spawn(command, args, {
    env: {
      ...process.env,
      MELODIA_ADDRESS: origin,
      MELODIA_ROOT: resolve(root),
      HOME: scratch,
      XDG_DATA_HOME: join(scratch, 'data'),
      XDG_CONFIG_HOME: join(scratch, 'config'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const log = () => {
    const errors = join(scratch, 'error.log');
    return output + (existsSync(errors) ? readFileSync(errors, 'utf8') : '');
  };
  try {
    await untilAnswering(origin, child, log);
  } catch (error) {
    child.kill('SIGKILL');
    rmSync(scratch, { recursive: true, force: true });
    throw error;
  }
  return {
    origin,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(scratch, { recursive: true, force: true });
    },
  };
}

// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bundleServer } from '../scripts/build/server-bundle';

/** A project folder of its own: the built server in dist-server/, `.env` files beside it. */
let project: string;
let bundle: string;
/**
 * What bundleServer returns for the built file, kept so the first test can check it without
 * building again.
 */
let imports: string[];
/**
 * The server started last, held here so that afterEach can stop it even when its test failed.
 */
let running: ChildProcess | undefined;

// Builds once for the whole suite. The tests share the bundle and the page and differ only in
// environment and settings files.
beforeAll(async () => {
  project = await mkdtemp(join(tmpdir(), 'melodia-server-'));
  bundle = join(project, 'dist-server', 'main.js');
  imports = await bundleServer(bundle);
  await mkdir(join(project, 'dist'));
  await writeFile(join(project, 'dist', 'index.html'), '<!doctype html><title>Melodia</title>');
});

afterEach(async () => {
  running?.kill();
  running = undefined;
  // The server reads these files when it starts, so one left behind would change the next test's
  // settings. With force, a file the test never wrote is no error.
  for (const name of ['.env', '.env.local', '.env.production', '.env.production.local']) {
    await rm(join(project, name), { force: true });
  }
});

afterAll(async () => {
  await rm(project, { recursive: true, force: true });
});

/** Starts the built server with only `env` set (PORT=0: a free port); resolves to its origin. */
function start(env: Record<string, string> = {}): Promise<string> {
  // The given env replaces the parent's environment rather than extending it, so a
  // MELODIA_USAGE_DEV set in the developer's shell cannot alter a result.
  const child = spawn(process.execPath, [bundle], {
    cwd: project,
    env: { PATH: process.env.PATH ?? '', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running = child;
  return new Promise((resolve, reject) => {
    // Output is gathered across chunks because the address line may arrive in pieces, and so that
    // a failed start can report everything printed.
    let output = '';
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      // The slash after the port is required: with only "localhost:51" of "localhost:5173/"
      // received, nothing matches yet, so a cut-off port is never used.
      const address = /running at (http:\/\/localhost:\d+)\//.exec(output)?.[1];
      if (address) resolve(address.replace('localhost', '127.0.0.1'));
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    // Rejects only if the exit comes before the address was seen. Once the promise is resolved,
    // the exit caused by afterEach has no effect on it.
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
  });
}

describe('the built server', () => {
  it('runs on Node alone: it imports no package', () => {
    expect(imports.filter((path) => !path.startsWith('node:'))).toEqual([]);
  });

  it('serves the built app', async () => {
    const origin = await start();
    const page = await fetch(`${origin}/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>Melodia</title>');
  });

  it.each([
    ['by default', {}, {}, true],
    ['not when the environment turns it off', { MELODIA_USAGE_DEV: '0' }, {}, false],
    ['not when a settings file turns it off', {}, { '.env': 'MELODIA_USAGE_DEV=0\n' }, false],
    [
      'when the environment turns it on over a settings file',
      { MELODIA_USAGE_DEV: '1' },
      { '.env.production': 'MELODIA_USAGE_DEV=0\n' },
      true,
    ],
  ])('mounts the development usage service %s', async (_case, env, files, mounted) => {
    // Written before the start, because main.ts loads the settings files once, as it begins.
    for (const [name, text] of Object.entries(files)) await writeFile(join(project, name), text);
    const origin = await start(env);
    // Without the service, its address is one of the app's pages.
    const answer = await fetch(`${origin}/__dev/usage`);
    expect(answer.headers.get('content-type')?.startsWith('application/json')).toBe(mounted);
  });

  it.each([
    ['.env', {}, { '.env': 'https://plain.example' }, 'https://plain.example'],
    [
      'the most specific file',
      {},
      {
        '.env': 'https://plain.example',
        '.env.local': 'https://local.example',
        '.env.production': 'https://production.example',
        '.env.production.local': 'https://production-local.example',
      },
      'https://production-local.example',
    ],
    [
      'the environment over every file',
      { VITE_USAGE_SERVICE_BASE_URL: 'https://environment.example' },
      { '.env.production.local': 'https://production-local.example' },
      'https://environment.example',
    ],
  ])(
    "reads the usage service's address from %s for the pages' policy",
    async (_case, env, files, allowed) => {
      for (const [name, address] of Object.entries(files)) {
        await writeFile(join(project, name), `VITE_USAGE_SERVICE_BASE_URL=${address}\n`);
      }
      const origin = await start(env);
      const policy = (await fetch(`${origin}/`)).headers.get('content-security-policy') ?? '';
      // The [^;]* keeps the match inside connect-src, as a semicolon ends the directive. Dots are
      // escaped so that each matches only a dot.
      expect(policy).toMatch(new RegExp(`connect-src [^;]*${allowed.replace(/\./g, '\\.')}`));
    },
  );
});

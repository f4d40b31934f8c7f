// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { createAppServer, listen, type RunningServer } from '../../server/app-server';
import { moveBuildIn } from './build-swap';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Writes version `version` of a small app into `folder` as a build does, a file at a time: a
 * page naming its hashed entry script and a lazily loaded chunk, their compressed copies, a
 * service worker and a picture.
 */
async function writeBuild(folder: string, version: number): Promise<void> {
  // The array order is the write order, so the page comes last and a build cut short has no
  // index.html. Text entries also get a `.br` copy; the picture is a Buffer and gets none.
  const files: [string, string | Buffer][] = [
    [`assets/index-v${version}.js`, `import('/assets/chunk-v${version}.js');`.repeat(20)],
    [`assets/chunk-v${version}.js`, `export const version = ${version};`.repeat(20)],
    ['icons/icon.png', Buffer.from([137, 80, 78, 71, version])],
    ['sw.js', `self.version = ${version};`.repeat(20)],
    [
      'index.html',
      `<!doctype html><title>v${version}</title>` +
        `<script type="module" src="/assets/index-v${version}.js"></script>` +
        `<link rel="modulepreload" href="/assets/chunk-v${version}.js">`.repeat(5),
    ],
  ];
  for (const [path, content] of files) {
    // `join` resolves the `..`, so this is the file's parent folder; for index.html it is `folder`
    // itself. It also recreates `next`, which each successful move removes.
    mkdirSync(join(folder, path, '..'), { recursive: true });
    writeFileSync(join(folder, path), content);
    if (typeof content === 'string') {
      writeFileSync(join(folder, `${path}.br`), brotliCompressSync(content));
    }
    // Spreads the writing over at least 25 ms for the five files, so requests arrive while a build
    // is half written.
    await sleep(5);
  }
}

/** The scripts a page loads: its entry and its preloaded chunks. */
function scriptsOf(page: string): string[] {
  // The page names its entry once and its chunk five times, so the result holds six paths, repeats
  // included.
  return [...page.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((match) => match[1] ?? '');
}

describe('moveBuildIn', () => {
  let scratch: string;
  let dist: string;
  let next: string;
  beforeEach(() => {
    scratch = mkdtempSync(join(tmpdir(), 'melodia-build-swap-'));
    dist = join(scratch, 'dist');
    next = join(scratch, 'dist-next');
  });
  afterEach(() => rmSync(scratch, { recursive: true, force: true }));

  it('never leaves a running server without its page, or an open page without its scripts', async () => {
    await writeBuild(next, 0);
    await moveBuildIn(next, dist);
    // Port 0 lets the system pick a free port; requests then go to `server.origin`.
    const server: RunningServer = await listen(createAppServer({ root: dist }), 0, '127.0.0.1');
    const failures: string[] = [];
    const versions = new Set<string>();
    let pageLoads = 0;
    let building = true;
    const get = async (path: string, encoding: string) => {
      const answer = await fetch(`${server.origin}${path}`, {
        headers: { 'Accept-Encoding': encoding },
      });
      const body = await answer.text();
      // Collected instead of thrown, so a poller carries on and the final assertion lists every
      // bad answer.
      if (answer.status !== 200) failures.push(`${path}: ${answer.status} ${body.trim()}`);
      return body;
    };
    /** Loads the page, then, a moment later as a browser would, every script it names. */
    const poll = async (encoding: string) => {
      // The flag is read only between rounds, so a page that was loaded also gets its scripts
      // fetched before the poller ends.
      while (building) {
        const page = await get('/', encoding);
        versions.add(/<title>(v\d+)<\/title>/.exec(page)?.[1] ?? 'none');
        // The pause of up to 20 ms lets a move land between the page and its scripts. The old page
        // then asks for files the new build lacks, which `dist` must still hold.
        await sleep(Math.random() * 20);
        await Promise.all(scriptsOf(page).map((path) => get(path, encoding)));
        pageLoads++;
      }
    };
    try {
      // Four pollers ask for brotli and four for plain files, so compressed copies are tested as
      // well. They are not awaited here, because they have to run alongside the builds below.
      const pollers = Array.from({ length: 8 }, (_, i) => poll(i % 2 ? 'br' : 'identity'));
      for (let version = 1; version <= 5; version++) {
        await writeBuild(next, version);
        await moveBuildIn(next, dist);
        await sleep(30);
      }
      // Must come before the await: the pollers loop until this is false.
      building = false;
      await Promise.all(pollers);
    } finally {
      await server.close();
    }
    expect(failures).toEqual([]);
    // Guards against an empty pass, since no failures would mean little if hardly any page had
    // been loaded.
    expect(pageLoads).toBeGreaterThan(40);
    // The pollers saw the builds change under them.
    expect(versions.size).toBeGreaterThanOrEqual(3);
  }, 30_000);

  it('keeps the hashed files the new build no longer has for a while, and nothing else', async () => {
    // A fixed clock handed to `moveBuildIn` as `now`, so a day can pass without waiting.
    const start = Date.parse('2027-01-01T00:00:00Z');
    const hour = 60 * 60 * 1000;
    await writeBuild(next, 1);
    await moveBuildIn(next, dist, 24 * hour, start);
    await writeBuild(next, 2);
    writeFileSync(join(next, 'icons', 'other.png'), 'x');
    // Version 1 leaves the current build here, so its hashed files are recorded as superseded at
    // `start + hour`.
    await moveBuildIn(next, dist, 24 * hour, start + hour);
    const present = (path: string) => existsSync(join(dist, path));
    expect(present('assets/index-v1.js')).toBe(true);
    expect(present('assets/index-v1.js.br')).toBe(true);
    expect(present('assets/index-v2.js')).toBe(true);
    expect(readFileSync(join(dist, 'index.html'), 'utf8')).toContain('<title>v2</title>');
    expect(existsSync(next)).toBe(false);

    // The next build, a day after v1 was superseded: v1's files go, v2's stay a day more.
    await writeBuild(next, 3);
    // Version 1's files are now 25 - 1 = 24 hours superseded, which is no longer less than the 24
    // allowed, so they go. Version 2's are recorded only now, at age 0, and stay.
    await moveBuildIn(next, dist, 24 * hour, start + 25 * hour);
    expect(present('assets/index-v1.js')).toBe(false);
    expect(present('assets/chunk-v1.js.br')).toBe(false);
    expect(present('assets/index-v2.js')).toBe(true);
    // Files outside the hashed folder are replaced or removed at once.
    expect(present('icons/other.png')).toBe(false);
    expect(present('icons/icon.png')).toBe(true);
  });

  it('leaves the served build as it was when the new one is not complete', async () => {
    await writeBuild(next, 1);
    await moveBuildIn(next, dist);
    // The first move removed `next`, so the folder has to be made again.
    mkdirSync(join(next, 'assets'), { recursive: true });
    writeFileSync(join(next, 'assets', 'index-v2.js'), 'half of a build');
    // The check for index.html runs before the first rename, which is why `dist` keeps version 1
    // and never receives the stray script.
    await expect(moveBuildIn(next, dist)).rejects.toThrow(/no index\.html/);
    expect(readFileSync(join(dist, 'index.html'), 'utf8')).toContain('<title>v1</title>');
    expect(existsSync(join(dist, 'assets', 'index-v2.js'))).toBe(false);
  });
});

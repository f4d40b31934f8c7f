// @vitest-environment node
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { build } from 'vite';
import { lazyModuleChunks, staticallyImported } from './lazy-module-chunks';

let folder: string;

beforeAll(async () => {
  // The folder lies inside the project's own node_modules. mkdtemp makes only the last folder of
  // its path, so the parents have to exist first; with recursive set, mkdir also passes when they
  // already do.
  const scratch = join(process.cwd(), 'node_modules', '.cache');
  await mkdir(scratch, { recursive: true });
  folder = await mkdtemp(join(scratch, 'lazy-module-chunks-'));
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * Builds `sources` (with `main.js` as the entry) into `out` with the plug-in cutting `parts`, and
 * answers how to read the output and find a chunk by its name.
 */
async function buildParts(
  sources: Record<string, string>,
  parts: Parameters<typeof lazyModuleChunks>[0],
  out: string,
) {
  // Both builds write into the same folder, so the second test's main.js replaces the first's.
  // That holds only while each build is awaited before the next begins; the outputs stay apart
  // through `out`.
  for (const [name, source] of Object.entries(sources)) {
    await writeFile(join(folder, name), source);
  }
  const outDir = join(folder, out);
  // With configFile off, the project's own Vite settings stay out, and the plug-in under test is
  // the only one passed in.
  await build({
    configFile: false,
    logLevel: 'silent',
    root: folder,
    plugins: [lazyModuleChunks(parts)],
    build: {
      outDir,
      minify: false,
      rolldownOptions: {
        input: join(folder, 'main.js'),
        output: { entryFileNames: 'main.js', chunkFileNames: '[name]-[hash].js' },
      },
    },
  });
  const files = await readdir(outDir);
  // The name pattern is anchored and wants exactly eight hash characters, so asking for `part`
  // cannot answer with `shared-part-` and its hash. A chunk that was not written gives undefined.
  return {
    read: (file: string) => readFile(join(outDir, file), 'utf8'),
    chunkOf: (piece: string) =>
      files.find((file) => new RegExp(`^${piece}-[\\w-]{8}\\.js$`).test(file)),
  };
}

describe('statically imported modules', () => {
  it('follow imports through shared modules and cycles, once each', () => {
    // `b` importing `part` closes a cycle, and `shared` is reached by two ways. `unrelated`
    // imports a found module but is imported by none, so it must stay out.
    const imports: Record<string, string[]> = {
      part: ['a', 'b'],
      a: ['shared'],
      b: ['shared', 'part'],
      shared: [],
      unrelated: ['shared'],
    };
    // The walk takes the last pending id first: `part` adds `a` and `b`, `b` adds `shared`, and
    // `a` then adds nothing. The set's order is therefore part, b, shared, a, which is why the
    // check sorts it.
    const found = staticallyImported(['part'], (id) => imports[id] ?? []);
    expect([...found].sort()).toEqual(['a', 'b', 'part', 'shared']);
  });
});

describe('a lazy part in one chunk', () => {
  it('holds what the part needs beyond start-up, which keeps its own', async () => {
    // `part.js` needs own, shared and start. `shared.js` is also reached from `other.js`, and
    // `start.js` from the entry, so each of the three belongs in a different chunk.
    const sources: Record<string, string> = {
      'start.js': `export const start = 'started';\n`,
      'shared.js': `export const shared = 'shared piece';\n`,
      'own.js': `import { shared } from './shared.js';\nexport const own = 'own piece ' + shared;\n`,
      'part.js': `import { own } from './own.js';\nimport { start } from './start.js';\nexport const part = own + start;\n`,
      'other.js': `import { shared } from './shared.js';\nexport const other = shared;\n`,
      'main.js':
        `import { start } from './start.js';\nconsole.log(start);\n` +
        `globalThis.loadPart = () => import('./part.js');\n` +
        `globalThis.loadOther = () => import('./other.js');\n`,
    };
    // `other.js` is not listed as a part, yet its dynamic import alone makes it count as another
    // user of `shared.js`.
    const { read, chunkOf } = await buildParts(
      sources,
      [{ part: '/part.js', name: 'part' }],
      'out',
    );
    const partChunk = chunkOf('part');
    const sharedChunk = chunkOf('shared-part');
    expect(partChunk).toBeDefined();
    expect(sharedChunk).toBeDefined();
    const part = await read(partChunk ?? '');
    const shared = await read(sharedChunk ?? '');
    // Minifying is off, so each module's string literal marks which chunk its code went to.
    expect(part).toContain('own piece');
    expect(part).not.toContain('shared piece');
    expect(shared).toContain('shared piece');
    expect(part + shared).not.toContain('started');
    // Start-up keeps its own module.
    expect(await read('main.js')).toContain('"started"');
    // The other part takes the piece it shares from the shared chunk, never from the part's own.
    const other = await read(chunkOf('other') ?? '');
    // A chunk's file name, hash included, appears in whatever imports it, so searching for the
    // name shows the dependency.
    expect(other).toContain(sharedChunk);
    expect(other).not.toContain(partChunk);
  }, 60_000);
});

describe('two lazy parts', () => {
  it('each in its own chunks; a piece both need goes with the first listed', async () => {
    // Both parts count `common.js` as shared. With two parts the group priorities are 4 for
    // shared-first, 3 for first, 2 for shared-second and 1 for second, so shared-first claims it.
    const sources: Record<string, string> = {
      'common.js': `export const common = 'common piece';\n`,
      'first-own.js': `export const firstOwn = 'first own piece';\n`,
      'second-own.js': `export const secondOwn = 'second own piece';\n`,
      'first.js': `import { common } from './common.js';\nimport { firstOwn } from './first-own.js';\nexport const first = common + firstOwn;\n`,
      'second.js': `import { common } from './common.js';\nimport { secondOwn } from './second-own.js';\nexport const second = common + secondOwn;\n`,
      'main.js':
        `globalThis.loadFirst = () => import('./first.js');\n` +
        `globalThis.loadSecond = () => import('./second.js');\n`,
    };
    const { read, chunkOf } = await buildParts(
      sources,
      [
        { part: '/first.js', name: 'first' },
        { part: '/second.js', name: 'second' },
      ],
      'out-two',
    );
    const sharedFirst = chunkOf('shared-first') ?? '';
    expect(await read(sharedFirst)).toContain('common piece');
    const first = await read(chunkOf('first') ?? '');
    const second = await read(chunkOf('second') ?? '');
    expect(first).toContain('first own piece');
    expect(second).toContain('second own piece');
    expect(first + second).not.toContain('common piece');
    // The second takes the common piece from the first's shared chunk, never the first's own.
    expect(second).toContain(sharedFirst);
    // The fallback cannot be an empty string: every string contains that one, and the negated
    // check would then fail.
    expect(second).not.toContain(chunkOf('first') ?? 'none');
  }, 60_000);
});

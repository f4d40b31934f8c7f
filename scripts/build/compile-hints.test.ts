// @vitest-environment node
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { SourceMap } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';
import { COMPILE_HINT, compileHints } from './compile-hints';

let folder: string;

beforeAll(async () => {
  const scratch = join(process.cwd(), 'node_modules', '.cache');
  // `mkdtemp` does not create missing parents, so the cache folder has to exist first.
  await mkdir(scratch, { recursive: true });
  folder = await mkdtemp(join(scratch, 'compile-hints-'));
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

/** A module whose fault sits on a known line, and an entry that loads it lazily, as the app does. */
const sources: Record<string, string> = {
  'fault.js': [
    'export function checkedVolume(volume) {',
    '  if (volume >= 0 && volume <= 1) return volume;',
    "  throw new Error('volume out of range: ' + volume);",
    '}',
    '',
  ].join('\n'),
  'main.js': "export const loadFault = () => import('./fault.js');\n",
};
/**
 * Counted from 1, as in stack traces: the `throw` is the third entry of the joined array.
 */
const faultLine = 3;

/** Where in the built file `stack`'s first frame in `file` points. */
function frameIn(stack: string, file: string): { line: number; column: number } {
  // Dots in the name are escaped so they match literally. The first match is the innermost frame
  // in that file, where the error was created.
  const match = new RegExp(`${file.replace(/\./g, '\\.')}:(\\d+):(\\d+)`).exec(stack);
  if (!match) throw new Error(`No frame in ${file}: ${stack}`);
  return { line: Number(match[1]), column: Number(match[2]) };
}

describe.each([
  ['minified', true],
  ['not minified', false],
])('compile hints in %s chunks', (_case, minify) => {
  it("keep the source maps exact: a thrown error's stack maps back to its source line", async () => {
    // Each case has its own root, so the second import has another URL and is not answered from
    // Node's module cache with the first case's build.
    const root = join(folder, minify ? 'minified' : 'plain');
    await mkdir(root, { recursive: true });
    for (const [name, text] of Object.entries(sources)) await writeFile(join(root, name), text);
    const outDir = join(root, 'out');
    // `configFile: false` keeps the project's own configuration out, leaving `compileHints` as the
    // only plugin passed in. The strict entry signatures keep main.js's `loadFault` export, which
    // is called below.
    await build({
      configFile: false,
      logLevel: 'silent',
      root,
      plugins: [compileHints()],
      build: {
        outDir,
        minify,
        sourcemap: true,
        rolldownOptions: {
          input: join(root, 'main.js'),
          preserveEntrySignatures: 'strict',
          output: { entryFileNames: 'main.js', chunkFileNames: '[name].js' },
        },
      },
    });
    const files = await readdir(outDir);
    expect(files).toEqual(expect.arrayContaining(['fault.js', 'fault.js.map', 'main.js.map']));
    const built = await readFile(join(outDir, 'fault.js'), 'utf8');
    // Holds in the minified case too, because the hint is added after minifying, which would drop
    // a comment.
    expect(built.startsWith(COMPILE_HINT)).toBe(true);

    const { loadFault } = (await import(pathToFileURL(join(outDir, 'main.js')).href)) as {
      loadFault: () => Promise<{ checkedVolume: (volume: number) => number }>;
    };
    const { checkedVolume } = await loadFault();
    // Stays empty if nothing is thrown; `frameIn` then fails with "No frame" instead of letting
    // the test pass.
    let stack = '';
    try {
      checkedVolume(2);
    } catch (error) {
      stack = (error as Error).stack ?? '';
    }
    const frame = frameIn(stack, 'fault.js');
    const map = new SourceMap(JSON.parse(await readFile(join(outDir, 'fault.js.map'), 'utf8')));
    const origin = map.findOrigin(frame.line, frame.column);
    expect(origin).toMatchObject({
      fileName: expect.stringMatching(/fault\.js$/),
      lineNumber: faultLine,
    });
  });
});

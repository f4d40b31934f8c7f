// @vitest-environment node
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';
import { sideEffectFreeDependencies } from './side-effect-free-dependencies';

/**
 * Builds tiny entry modules with the plugin in place and searches the bundled text for names that
 * show whether a dependency was kept. The bundles share one scratch folder, made before the tests
 * and removed after them. Each test passes its own name to the helper, which keeps its entry file
 * and output folder apart from the other's.
 */
let folder: string;

/** Bundles `source` with the plugin, as the app is bundled; answers the code. */
async function bundle(name: string, source: string): Promise<string> {
  const entry = join(folder, `${name}.mjs`);
  await writeFile(entry, source);
  // Without minifying, the names the tests search for stay readable. The external pattern matches
  // "react" and "react/jsx-runtime" but not "react-is", which therefore remains subject to the
  // plugin.
  await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [sideEffectFreeDependencies()],
    // For the browser, as the app: Emotion has a build of its own there.
    build: {
      outDir: join(folder, name),
      minify: false,
      lib: { entry, formats: ['es'], fileName: () => 'out.js' },
      rollupOptions: { external: [/^react($|\/)/] },
    },
  });
  return readFile(join(folder, name, 'out.js'), 'utf8');
}

beforeAll(async () => {
  // Inside the project, so the bundles find the project's packages.
  const scratch = join(process.cwd(), 'node_modules', '.cache');
  await mkdir(scratch, { recursive: true });
  folder = await mkdtemp(join(scratch, 'side-effects-'));
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('dependencies marked free of side effects', () => {
  it('are left out when nothing uses them', async () => {
    const code = await bundle(
      'unused',
      `import Button from '@mui/material/Button';\nexport { Button };\n`,
    );
    // Proves that the button really was bundled; an empty output would pass the next check too.
    expect(code).toContain('MuiButton');
    expect(code).not.toContain('KNOWN_STATICS');
  }, 60_000);

  it('still work where they are used', async () => {
    const code = await bundle(
      'used',
      `import { withTheme } from '@emotion/react';\n` +
        `function Card() { return null; }\nCard.kind = 'card';\n` +
        `export const Themed = withTheme(Card);\n`,
    );
    const built = join(folder, 'used', 'out.js');
    expect(code).toContain('KNOWN_STATICS');
    const { Themed } = (await import(/* @vite-ignore */ pathToFileURL(built).href)) as {
      Themed: { kind?: string };
    };
    // The property was set on Card alone, so it reaches the wrapper only if the code that copies
    // statics was kept and ran.
    expect(Themed.kind).toBe('card');
  }, 60_000);
});

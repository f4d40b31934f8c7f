// @vitest-environment node
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ResolvedConfig } from 'vite';
import { precompressLateFiles } from './precompress';

// Drives the plugin's hooks by hand in the order a build calls them, configResolved before
// closeBundle, since the handler reads the config that the first one stores, and then lists what
// stands in a scratch folder.
describe('precompressLateFiles', () => {
  it('compresses the late files of a build whose output folder is given absolute', async () => {
    const outDir = await mkdtemp(join(tmpdir(), 'melodia-precompress-'));
    try {
      // Repeated text shrinks well under both methods; a copy no smaller than its source is not
      // written and would be absent from the listing.
      await writeFile(
        join(outDir, 'sw.js'),
        'self.addEventListener("fetch", () => {});\n'.repeat(50),
      );
      const plugin = precompressLateFiles(['sw.js']);
      const configResolved = plugin.configResolved as (config: ResolvedConfig) => void;
      // The root is unrelated on purpose: resolve ignores it once outDir is absolute.
      configResolved({ root: '/somewhere/else', build: { outDir, ssr: false } } as ResolvedConfig);
      const closeBundle = plugin.closeBundle as { handler: () => Promise<void> };
      await closeBundle.handler();
      expect((await readdir(outDir)).sort()).toEqual(['sw.js', 'sw.js.br', 'sw.js.gz']);
    } finally {
      await rm(outDir, { recursive: true, force: true });
    }
  });
});

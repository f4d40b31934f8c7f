import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const compressWithBrotli = promisify(brotliCompress);
const compressWithGzip = promisify(gzip);

/** Writes `file.br` and `file.gz` beside `file`, each only when it comes out smaller. */
export async function writeCompressedCopies(file: string): Promise<void> {
  const bytes = await readFile(file);
  const copies: [string, Buffer][] = [
    [
      '.br',
      await compressWithBrotli(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
    ],
    ['.gz', await compressWithGzip(bytes, { level: constants.Z_BEST_COMPRESSION })],
  ];
  for (const [suffix, compressed] of copies) {
    if (compressed.length < bytes.length) await writeFile(file + suffix, compressed);
  }
}

/**
 * Compressed copies of files that other plugins write once the bundle is closed (the service
 * worker), which the bundle's compression step never sees. Runs after them.
 */
export function precompressLateFiles(fileNames: readonly string[]): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'melodia-precompress-late-files',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (config.build.ssr) return;
        // The output folder may be given absolute (the benchmark builds into a scratch folder).
        const outDir = resolve(config.root, config.build.outDir);
        await Promise.all(fileNames.map((name) => writeCompressedCopies(join(outDir, name))));
      },
    },
  };
}

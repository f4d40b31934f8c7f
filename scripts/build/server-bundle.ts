/**
 * Builds the product's server into one plain JavaScript file (dist-server/main.js), which
 * `node` runs without any package: the server needs only Node's own modules, and the few app
 * modules it shares are bundled in. Run by `npm run build:server`.
 */
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const projectRoot = join(import.meta.dirname, '..', '..');

/** Where `npm start` and a deployment run the server from. */
export const serverBundle = join(projectRoot, 'dist-server', 'main.js');

/**
 * Bundles `server/main.ts` into `outFile`; resolves to the modules the bundle still imports
 * at run time. The bundle finds the project (dist/, the `.env` files) one folder above it.
 */
export async function bundleServer(outFile = serverBundle): Promise<string[]> {
  const result = await build({
    entryPoints: [join(projectRoot, 'server', 'main.ts')],
    outfile: outFile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20.19',
    // A package import stays an import, so the start on a clean install shows any it needs.
    packages: 'external',
    metafile: true,
    logLevel: 'warning',
  });
  const imports = Object.values(result.metafile.outputs).flatMap((output) =>
    output.imports.map((imported) => imported.path),
  );
  return [...new Set(imports)];
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const imports = await bundleServer();
  const packages = imports.filter((path) => !path.startsWith('node:'));
  if (packages.length > 0) {
    console.error(`The server must run on Node alone, but imports ${packages.join(', ')}`);
    process.exit(1);
  }
}

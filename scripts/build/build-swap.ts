/**
 * A build is written to a folder of its own (dist-next/) and only then moved into dist/, one
 * file at a time, each by a rename, which replaces a file at once: dist/ is never empty or
 * half-written, and a running server finds either the old or the new version of any file. The
 * hashed files come first, so a new page finds its scripts; the page and the service worker
 * last. Hashed files the new build no longer has are kept for a while, so pages still open on
 * the previous version can load their chunks.
 */
import { mkdir, readFile, readdir, rename, rm, rmdir, stat, writeFile } from 'node:fs/promises';
import { dirname, join, relative, resolve, sep } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

/** Where `vite build` writes before the build is moved into dist/. */
export const NEXT_BUILD_FOLDER = 'dist-next';

/** How long a hashed file the current build no longer uses stays in dist/. */
export const KEEP_SUPERSEDED_MS = 24 * 60 * 60 * 1000;

/** The folder of hashed files (names that change with their content). */
const HASHED_FOLDER = 'assets';

/** Every file under `folder`, as paths relative to it with forward slashes. */
async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true }).catch(
    (error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return [];
      throw error;
    },
  );
  return entries
    .filter((entry) => !entry.isDirectory())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

function isHashed(path: string): boolean {
  return path.startsWith(`${HASHED_FOLDER}/`);
}

/**
 * The order files are moved in: hashed files first (new names, nothing uses them yet), then
 * the rest, then the service worker, and the page last, since it names all the others.
 */
function moveRank(path: string): number {
  if (isHashed(path)) return 0;
  if (/^index\.html(\.|$)/.test(path)) return 3;
  if (/^sw\.js(\.|$)/.test(path)) return 2;
  return 1;
}

/** The record of when each hashed file left the current build, kept beside dist/. */
function recordPath(dist: string): string {
  return `${resolve(dist)}.superseded.json`;
}

async function readRecord(dist: string): Promise<Record<string, number>> {
  try {
    const parsed: unknown = JSON.parse(await readFile(recordPath(dist), 'utf8'));
    if (typeof parsed !== 'object' || parsed === null) return {};
    return Object.fromEntries(
      Object.entries(parsed).filter((entry): entry is [string, number] =>
        Number.isFinite(entry[1]),
      ),
    );
  } catch {
    return {};
  }
}

/** The files of the previous builds that `dist` still holds for pages open on them. */
export async function supersededFiles(dist: string): Promise<Set<string>> {
  return new Set(Object.keys(await readRecord(dist)));
}

/** Removes the empty folders under `folder`, deepest first, leaving `folder` itself. */
async function removeEmptyFolders(folder: string): Promise<void> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  const folders = entries
    .filter((entry) => entry.isDirectory())
    .map((entry) => join(entry.parentPath, entry.name))
    .sort((a, b) => b.length - a.length);
  for (const path of folders) {
    await rmdir(path).catch(() => undefined);
  }
}

/**
 * Moves the finished build in `next` into `dist`, as described above, and removes `next`.
 * Files of the previous build that the new one does not have are removed, except hashed ones
 * superseded less than `keepMs` ago.
 */
export async function moveBuildIn(
  next: string,
  dist: string,
  keepMs = KEEP_SUPERSEDED_MS,
  now = Date.now(),
): Promise<void> {
  const incoming = await filesUnder(next);
  if (!incoming.includes('index.html')) {
    throw new Error(`The build in ${next} has no index.html; ${dist} is left as it was`);
  }
  await mkdir(dist, { recursive: true });
  // A file's compressed copies go before it: a server that finds the file finds its copies.
  const withoutCopySuffix = (path: string) => path.replace(/\.(br|gz)$/, '');
  const ordered = [...incoming].sort(
    (a, b) =>
      moveRank(a) - moveRank(b) ||
      withoutCopySuffix(a).localeCompare(withoutCopySuffix(b)) ||
      Number(withoutCopySuffix(a) === a) - Number(withoutCopySuffix(b) === b),
  );
  for (const path of ordered) {
    const target = join(dist, path);
    await mkdir(dirname(target), { recursive: true });
    // A folder where the new build has a file (or the reverse) cannot be renamed over.
    const existing = await stat(target).catch(() => null);
    if (existing?.isDirectory()) await rm(target, { recursive: true, force: true });
    await rename(join(next, path), target);
  }

  const current = new Set(incoming);
  const superseded = await readRecord(dist);
  const kept: Record<string, number> = {};
  for (const path of await filesUnder(dist)) {
    if (current.has(path)) continue;
    const since = superseded[path] ?? now;
    if (isHashed(path) && now - since < keepMs) kept[path] = since;
    else await rm(join(dist, path), { force: true });
  }
  await writeFile(recordPath(dist), `${JSON.stringify(kept, null, 2)}\n`);
  await removeEmptyFolders(dist);
  await rm(next, { recursive: true, force: true });
}

/**
 * Makes `vite build` write to dist-next/ and move the finished build into dist/. A build given
 * its own output folder (`--outDir`, as the benchmark does) is written there as usual.
 */
export function buildIntoNextFolder(): Plugin {
  let config: ResolvedConfig | undefined;
  let written = false;
  let failed = false;
  return {
    name: 'melodia-build-into-next-folder',
    apply: 'build',
    config(userConfig) {
      if (userConfig.build?.outDir !== undefined || userConfig.build?.ssr) return undefined;
      return { build: { outDir: NEXT_BUILD_FOLDER } };
    },
    configResolved(resolved) {
      config = resolved;
    },
    buildEnd(error) {
      if (error) failed = true;
    },
    writeBundle() {
      written = true;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (!config || config.build.ssr || failed || !written) return;
        const outDir = resolve(config.root, config.build.outDir);
        if (outDir !== resolve(config.root, NEXT_BUILD_FOLDER)) return;
        await moveBuildIn(outDir, resolve(config.root, 'dist'));
      },
    },
  };
}

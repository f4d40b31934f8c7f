import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { supersededFiles } from '../build/build-swap.ts';

/** Gzip sizes of what the first screen needs, and of the artwork worker, in the built app. */
export interface BundleSizes {
  readonly initialJsBytes: number;
  readonly initialCssBytes: number;
  readonly workerBytes: number;
  readonly initialJsFiles: readonly string[];
  readonly workerFiles: readonly string[];
}

/**
 * The files index.html loads before anything else: its module scripts and the modules it
 * preloads (the entry's static imports), and its stylesheets. Lazily loaded chunks are not here.
 */
export function initialFiles(html: string): { js: string[]; css: string[] } {
  const tags = html.match(/<(script|link)\b[^>]*>/g) ?? [];
  const js: string[] = [];
  const css: string[] = [];
  for (const tag of tags) {
    const src = /\bsrc="([^"]+)"/.exec(tag)?.[1];
    const href = /\bhref="([^"]+)"/.exec(tag)?.[1];
    if (tag.startsWith('<script') && /type="module"/.test(tag) && src) js.push(src);
    else if (/rel="modulepreload"/.test(tag) && href) js.push(href);
    else if (/rel="stylesheet"/.test(tag) && href) css.push(href);
  }
  return { js, css };
}

function gzipSize(bytes: Buffer): number {
  return gzipSync(bytes, { level: 9 }).length;
}

async function totalGzip(distFolder: string, urls: readonly string[]): Promise<number> {
  let total = 0;
  for (const url of urls)
    total += gzipSize(await readFile(join(distFolder, url.replace(/^\//, ''))));
  return total;
}

export async function measureBundle(distFolder: string): Promise<BundleSizes> {
  const html = await readFile(join(distFolder, 'index.html'), 'utf8');
  const { js, css } = initialFiles(html);
  // A build moved into dist/ keeps the previous build's files for a while: not this build's.
  const superseded = await supersededFiles(distFolder);
  const assets = (await readdir(join(distFolder, 'assets'))).filter(
    (name) => !superseded.has(`assets/${name}`),
  );
  const workerFiles = assets
    // Worker entries keep their source name: artwork.worker.ts → artwork.worker-<hash>.js.
    .filter((name) => /\.worker-[\w-]+\.js$/.test(name))
    .map((name) => `/assets/${name}`);
  return {
    initialJsBytes: await totalGzip(distFolder, js),
    initialCssBytes: await totalGzip(distFolder, css),
    workerBytes: await totalGzip(distFolder, workerFiles),
    initialJsFiles: js,
    workerFiles,
  };
}

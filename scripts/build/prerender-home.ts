import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, type Plugin, type ResolvedConfig, type Rolldown } from 'vite';
import type { PrerenderedPage } from '../../src/app/prerender';

/** The empty app root of index.html that the prerendered home page fills. */
const emptyRoot = '<div id="root"></div>';

/** The entry script tag the build writes into index.html. */
const entryScript = /<script type="module" crossorigin src="([^"]+)"><\/script>/;

/**
 * Fetches the entry at once but runs it after the first frame: the page already shows the home
 * screen, and the last tap made meanwhile is replayed (src/app/early-tap.ts). A hidden page, which
 * gets no frames, starts it at once.
 */
function deferredStart(entry: string): string {
  const address = JSON.stringify(entry);
  return (
    `<script type="module">const start = () => import(${address});` +
    `if (document.visibilityState === 'hidden') start();` +
    `else requestAnimationFrame(() => setTimeout(start, 0));</script>`
  );
}

/** A stylesheet tag the build writes into index.html. */
const stylesheetTag = /<link rel="stylesheet" crossorigin href="\/([^"]+)">/g;

/** Whether a style sheet holds nothing but `@font-face` rules. */
export function onlyFontFaces(css: string): boolean {
  return css.replace(/@font-face\s*\{[^}]*\}/g, '').trim() === '';
}

/**
 * Stylesheets of nothing but font faces (the bundled fonts, all `font-display: swap`) load
 * without holding the first paint, which the prerendered styles already cover.
 */
function deferFontSheets(html: string, bundle: Rolldown.OutputBundle | undefined): string {
  return html.replace(stylesheetTag, (tag: string, fileName: string) => {
    const asset = bundle?.[fileName];
    if (asset?.type !== 'asset' || !onlyFontFaces(String(asset.source))) return tag;
    return tag.replace('>', ` media="print" onload="this.media='all'">`);
  });
}

/**
 * Puts the home route, rendered to HTML with its style rules, into the built index.html, so the
 * first screen is painted before any script runs; the app then hydrates it. Done while the page
 * is written, so the service worker's precache lists the prerendered page.
 */
export function prerenderHome(entry = 'src/app/prerender.tsx'): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'melodia-prerender-home',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (!html.includes(emptyRoot)) throw new Error(`index.html has no ${emptyRoot}`);
        const entryTag = entryScript.exec(html);
        if (!entryTag?.[1]) throw new Error('index.html has no entry script');
        const page = await renderWithServerBuild(config, entry);
        const entryUrl = entryTag[1];
        // Replacer functions, so a "$" in the markup or the styles is taken literally.
        return deferFontSheets(html, context.bundle)
          .replace(entryTag[0], () => `<link rel="modulepreload" crossorigin href="${entryUrl}">`)
          .replace('</head>', () => `${page.styleTags}</head>`)
          .replace(
            emptyRoot,
            () => `<div id="root">${page.markup}</div>${deferredStart(entryUrl)}`,
          );
      },
    },
  };
}

/** Builds `entry` for Node into a scratch folder and runs its `prerenderHomePage`. */
async function renderWithServerBuild(
  config: ResolvedConfig,
  entry: string,
): Promise<PrerenderedPage> {
  // Inside the project, so the built module finds the project's packages.
  const scratch = join(config.root, 'node_modules', '.cache');
  await mkdir(scratch, { recursive: true });
  const outDir = await mkdtemp(join(scratch, 'melodia-prerender-'));
  try {
    await build({
      configFile: false,
      root: config.root,
      mode: config.mode,
      base: config.base,
      envDir: config.envDir,
      logLevel: 'warn',
      plugins: [react()],
      build: {
        ssr: entry,
        outDir,
        emptyOutDir: true,
        target: 'node20',
        // Asset addresses (the icon font) must be the client build's, names and hashes alike.
        assetsDir: config.build.assetsDir,
        rollupOptions: {
          output: { format: 'es', entryFileNames: 'prerender.mjs' },
          // The prerendering draws the drawer open, so it imports the drawer's code that the app
          // loads lazily; in this one-chunk build for Node that is as meant.
          checks: { ineffectiveDynamicImport: false },
        },
      },
    });
    const module = (await import(pathToFileURL(join(outDir, 'prerender.mjs')).href)) as {
      prerenderHomePage: () => PrerenderedPage;
    };
    return module.prerenderHomePage();
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

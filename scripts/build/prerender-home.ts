import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, type Plugin, type ResolvedConfig, type Rolldown } from 'vite';
import type { PrerenderedPage } from '../../src/app/prerender';
import { isFirstScreenFont } from '../../src/pwa/sw-routes';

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

/** The first screen's font faces, taken out of a font sheet, and what the sheet keeps. */
export interface FirstScreenFaces {
  /** The faces' rules, to be written into the page itself. */
  readonly rules: readonly string[];
  /** The woff2 file of each of those faces, to be preloaded. */
  readonly files: readonly string[];
  /** The sheet without those faces. */
  readonly rest: string;
}

/**
 * Takes the faces whose woff2 file `isFirstScreen` names out of `css`. Their `font-display`
 * becomes `optional`: the browser waits a moment for a preloaded optional face before the first
 * paint, and a face that misses that moment is not swapped in later, so the text keeps the face
 * it was first painted in and nothing moves.
 */
export function takeFirstScreenFaces(
  css: string,
  isFirstScreen: (path: string) => boolean,
): FirstScreenFaces {
  const rules: string[] = [];
  const files: string[] = [];
  const rest = css.replace(/@font-face\s*\{[^}]*\}/g, (rule) => {
    const file = /url\(\s*["']?([^"')]+\.woff2)["']?\s*\)/.exec(rule)?.[1];
    if (file === undefined || !isFirstScreen(file)) return rule;
    files.push(file);
    rules.push(
      /font-display\s*:/.test(rule)
        ? rule.replace(/font-display\s*:\s*[\w-]+/, 'font-display:optional')
        : rule.replace(/\{/, '{font-display:optional;'),
    );
    return '';
  });
  return { rules, files, rest };
}

/** Preload links and an inline style of the first screen's faces, for the page's head. */
function firstScreenFaceTags(faces: FirstScreenFaces): string {
  if (faces.rules.length === 0) return '';
  const preloads = faces.files.map(
    (file) => `<link rel="preload" as="font" type="font/woff2" crossorigin href="${file}">`,
  );
  return `${preloads.join('')}<style data-first-screen-fonts>${faces.rules.join('')}</style>`;
}

/**
 * Stylesheets of nothing but font faces (the bundled fonts, all `font-display: swap`) load
 * without holding the first paint. The faces the first screen draws leave the sheet for the
 * page's head, preloaded (see takeFirstScreenFaces): the prerendered text is painted in them
 * rather than in a fallback face that is swapped when the sheet arrives.
 */
function deferFontSheets(html: string, bundle: Rolldown.OutputBundle | undefined): string {
  return html.replace(stylesheetTag, (tag: string, fileName: string) => {
    const asset = bundle?.[fileName];
    if (asset?.type !== 'asset' || !onlyFontFaces(String(asset.source))) return tag;
    const faces = takeFirstScreenFaces(String(asset.source), isFirstScreenFont);
    asset.source = faces.rest;
    return (
      firstScreenFaceTags(faces) + tag.replace('>', ` media="print" onload="this.media='all'">`)
    );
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

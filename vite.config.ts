import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { compression } from 'vite-plugin-compression2';
import { prerenderHome } from './scripts/build/prerender-home.ts';
import { precompressLateFiles } from './scripts/build/precompress.ts';
import { COMPRESSIBLE_FILE } from './server/content-coding.ts';
import { muiWithoutCssVariables } from './scripts/build/mui-without-css-variables.ts';
import { sideEffectFreeDependencies } from './scripts/build/side-effect-free-dependencies.ts';
import { lazyModuleChunks } from './scripts/build/lazy-module-chunks.ts';
import { compileHints } from './scripts/build/compile-hints.ts';
import { hostingRules } from './scripts/build/hosting-rules.ts';
import { buildIntoNextFolder } from './scripts/build/build-swap.ts';

/** The largest file the service worker lists: the built-in tracks must fit. */
const largestPrecachedFile = 40 * 1024 * 1024;

/** Points browsers at the generated icons, so none asks for a missing /favicon.ico. */
function iconLinks(): Plugin {
  const links: HtmlTagDescriptor[] = [
    {
      tag: 'link',
      attrs: { rel: 'icon', type: 'image/png', sizes: '32x32', href: '/icons/favicon-32.png' },
      injectTo: 'head',
    },
    {
      tag: 'link',
      attrs: { rel: 'apple-touch-icon', href: '/icons/apple-touch-icon-180.png' },
      injectTo: 'head',
    },
  ];
  return {
    name: 'melodia-icon-links',
    transformIndexHtml: (html) => ({
      html,
      tags: links.filter((link) => !html.includes(`rel="${String(link.attrs?.rel)}"`)),
    }),
  };
}

export default defineConfig({
  plugins: [
    react(),
    muiWithoutCssVariables(),
    sideEffectFreeDependencies(),
    iconLinks(),
    compileHints(),
    // The drawer's code is fetched on the touch that opens it, and waited for; the player page's,
    // on the touch of a card or entry that opens it.
    lazyModuleChunks([
      { part: 'src/screens/frame/app-drawer.tsx', name: 'app-drawer' },
      { part: 'src/player/audio-player-page.tsx', name: 'audio-player-page' },
    ]),
    prerenderHome(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/pwa',
      filename: 'sw.ts',
      // A new version waits until the user accepts it (src/pwa/update-prompt.tsx).
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        id: '/',
        name: 'Melodia',
        short_name: 'Melodia',
        description: 'Listen to the Melodia tracks, online or offline.',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        // Every screen has a landscape layout: the device decides.
        orientation: 'any',
        theme_color: '#206150',
        background_color: '#F1F7F5',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: '/icons/maskable-192.png',
            sizes: '192x192',
            type: 'image/png',
            purpose: 'maskable',
          },
          {
            src: '/icons/maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      injectManifest: {
        // A classic script, as it is registered: the module format makes the plugin pass Rolldown
        // an output option it has deprecated.
        rollupFormat: 'iife',
        // Every file of the build is listed; the worker precaches the app shell and keeps the
        // tracks and the fonts the first screens never draw for later (src/pwa/sw-routes.ts).
        globPatterns: ['**/*.{js,css,html,woff2,png,svg,ico}', 'downloaded_assets/**/*.mp3'],
        // The compressed copies are the server's business; the worker caches what they stand for.
        globIgnores: ['**/node_modules/**/*', '**/*.br', '**/*.gz'],
        maximumFileSizeToCacheInBytes: largestPrecachedFile,
        // Each file's size, for the progress of the fill that stores the later files.
        manifestTransforms: [
          (entries) => ({
            // `size` itself is dropped from the list once the transforms have run.
            manifest: entries.map((entry) => ({ ...entry, bytes: entry.size })),
            warnings: [],
          }),
        ],
      },
      devOptions: { enabled: false },
    }),
    // Brotli and gzip copies beside each compressible file, for the server to send as accepted;
    // a copy that would not be smaller is not written.
    compression({
      include: COMPRESSIBLE_FILE,
      algorithms: ['brotliCompress', 'gzip'],
      skipIfLargerOrEqual: true,
      logLevel: 'silent',
    }),
    // The service worker is written after the bundle, so it gets its copies afterwards.
    precompressLateFiles(['sw.js']),
    // The headers for nginx, Caddy and static hosts, with the finished page's policy.
    hostingRules(),
    // Last: the finished build replaces the one a running server may be serving.
    buildIntoNextFolder(),
  ],
  resolve: {
    alias: [
      // MUI calls Emotion's styled only as a function. The package's main module also makes a
      // styled component for each of 135 tags when it loads (for `styled.div`), which nothing
      // here uses: its base module is the same function without them.
      { find: /^@emotion\/styled$/, replacement: '@emotion/styled/base' },
    ],
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    // Current browsers preload modules themselves; one without (Safari before 17) still loads each
    // module when it is imported, only without the head start. No polyfill in the first script.
    modulePreload: { polyfill: false },
  },
  worker: {
    format: 'es',
  },
});

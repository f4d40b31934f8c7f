/*
 * Runs `initialFiles` on a small hand-written page and compares both lists exactly, so an extra
 * file fails like a missing one.
 */
import { initialFiles } from './bundle.ts';

describe('initialFiles', () => {
  it('takes the entry script, its preloaded imports and the stylesheets, not lazy chunks', () => {
    // The icon and manifest links match neither rel, and the inline script has no src, so all
    // three drop out.
    const html = `<!doctype html><html><head>
      <script type="module" crossorigin src="/assets/index-AAAAAAAA.js"></script>
      <link rel="modulepreload" crossorigin href="/assets/vendor-BBBBBBBB.js">
      <link rel="stylesheet" crossorigin href="/assets/index-CCCCCCCC.css">
      <link rel="icon" type="image/png" href="/icons/favicon-32.png">
      <link rel="manifest" href="/manifest.webmanifest">
      <script>window.inline = true;</script>
    </head><body></body></html>`;

    expect(initialFiles(html)).toEqual({
      js: ['/assets/index-AAAAAAAA.js', '/assets/vendor-BBBBBBBB.js'],
      css: ['/assets/index-CCCCCCCC.css'],
    });
  });
});

import type { Plugin } from 'vite';

/** The comment that asks the browser to compile every function of a script as it loads. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** A source map's mappings with one more line of generated code before the first. */
function shiftedOneLine(mappings: string): string {
  // Each ";" starts a generated line; the other fields are relative across lines, so an empty
  // first line moves every mapping down by one and changes nothing else.
  return `;${mappings}`;
}

/**
 * Marks the app's chunks for eager compilation: the browser then compiles their functions while it
 * downloads them, off the page's main thread, instead of one by one on the main thread as each is
 * first called while the app starts and hydrates. A chunk holds what one part of the app runs when
 * it loads, so little is compiled in vain. The artwork worker is left as it is. Where the build
 * writes source maps, each chunk's map is moved down by the hint's line, so stack traces still
 * point at the right source line.
 */
export function compileHints(): Plugin {
  return {
    name: 'melodia-compile-hints',
    apply: 'build',
    enforce: 'post',
    // Last: after minifying, which drops comments, and after the preload helper's line is put
    // before the code, since the hint must come first.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || file.fileName.includes('.worker')) continue;
          file.code = COMPILE_HINT + file.code;
          if (file.map) file.map.mappings = shiftedOneLine(file.map.mappings);
          // The map file, when the bundle already holds it, is written from its own text.
          const mapFile = bundle[`${file.fileName}.map`];
          if (mapFile?.type === 'asset' && typeof mapFile.source === 'string') {
            const map = JSON.parse(mapFile.source) as { mappings: string };
            map.mappings = shiftedOneLine(map.mappings);
            mapFile.source = JSON.stringify(map);
          }
        }
      },
    },
  };
}

import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

/** MUI's theme modules, beside its package.json (the only file of that folder it exports). */
const muiStyles = join(
  dirname(createRequire(import.meta.url).resolve('@mui/material/package.json')),
  'styles',
);

const createThemeId = '\0melodia-mui-create-theme';
const themeProviderId = '\0melodia-mui-theme-provider';
const stringifyThemeId = '\0melodia-mui-stringify-theme';

function stylesFile(name: string): string {
  const path = join(muiStyles, name);
  if (!existsSync(path))
    throw new Error(`MUI has no ${path}: see scripts/build/mui-without-css-variables.ts`);
  return JSON.stringify(path);
}

/**
 * MUI's `createTheme` and `ThemeProvider` as they behave for a theme without CSS variables or
 * colour schemes, without the code for those themes. The app never makes one, and MUI's own
 * default theme is made the same way, so both take that path.
 */
const replacements: Readonly<Record<string, () => string>> = {
  [createThemeId]: () => `
import createThemeNoVars from ${stylesFile('createThemeNoVars.mjs')};
export default function createTheme(options = {}, ...args) {
  if (options.cssVariables || 'colorSchemes' in options) {
    throw new Error('This build of MUI makes no themes with CSS variables or colour schemes');
  }
  return createThemeNoVars(options, ...args);
}
`,
  [themeProviderId]: () => `
import { useMemo } from 'react';
import { jsx } from 'react/jsx-runtime';
import ThemeProviderNoVars from ${stylesFile('ThemeProviderNoVars.mjs')};
import THEME_ID from ${stylesFile('identifier.mjs')};
export default function ThemeProvider({ theme, ...props }) {
  const noVarsTheme = useMemo(() => {
    if (typeof theme === 'function') return theme;
    const muiTheme = THEME_ID in theme ? theme[THEME_ID] : theme;
    if ('colorSchemes' in muiTheme) {
      throw new Error('This build of MUI provides no themes with colour schemes');
    }
    // Keeps a theme with CSS variables further up from showing through, as MUI does.
    return 'vars' in muiTheme ? theme : { ...theme, vars: null };
  }, [theme]);
  return jsx(ThemeProviderNoVars, { theme: noVarsTheme, ...props });
}
`,
  // A theme's source text for Pigment CSS, a build-time styling engine the app does not use.
  [stringifyThemeId]: () => `
export function stringifyTheme() {
  throw new Error('This build of MUI writes no theme source for Pigment CSS');
}
`,
};

/** What each replaced module is imported as from MUI's theme modules. */
const replacedImports: Readonly<Record<string, string>> = {
  './createTheme.mjs': createThemeId,
  './ThemeProvider.mjs': themeProviderId,
  './stringifyTheme.mjs': stringifyThemeId,
};

/**
 * Leaves MUI's CSS-variables machinery (the colour-scheme provider, its stored-mode manager and
 * init script, the variables' generator) out of the bundle: the app's themes are plain themes.
 * Its `createTheme` would pull it in for any theme, and so would its `ThemeProvider`. The theme
 * source writer for Pigment CSS, which every theme carries, is left out too.
 */
export function muiWithoutCssVariables(): Plugin {
  return {
    name: 'melodia-mui-without-css-variables',
    enforce: 'pre',
    resolveId(source, importer) {
      const replacement = replacedImports[source];
      if (!replacement || !importer) return null;
      return dirname(importer.split('?')[0] ?? '') === muiStyles ? replacement : null;
    },
    load(id) {
      return replacements[id]?.() ?? null;
    },
  };
}

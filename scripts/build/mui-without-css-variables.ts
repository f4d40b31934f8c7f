import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const muiPackage = createRequire(import.meta.url).resolve('@mui/material/package.json');

/** MUI's theme modules, beside its package.json (the only file of that folder it exports). */
export const muiStyles = join(dirname(muiPackage), 'styles');

/** The version of MUI that is installed. */
export function installedMuiVersion(): string {
  return (JSON.parse(readFileSync(muiPackage, 'utf8')) as { version: string }).version;
}

/**
 * The MUI release whose theme modules the replacements below were last read against, with the
 * SHA-256 of each module they replace or call. The replacements repeat what MUI's own do for
 * a plain theme, so a new release is read again before it is taken: the differential tests
 * beside this file fail until the new version and hashes are recorded here.
 */
export const checkedMui = {
  version: '9.6.0',
  modules: {
    'createTheme.mjs': 'e7bfd7c824f51544e391fac75e81d4bc1c8355eeae52f50fb96188ba811069ec',
    'ThemeProvider.mjs': '98daa198a2236cfb02a3d6e5a54c72377dc72b10d6cd06224e67826354fedb0a',
    'stringifyTheme.mjs': '4c0171865e39d3115879159c97fe4047fcce67a1e315379d99eade923a39e80c',
    'createThemeNoVars.mjs': '02022c21ed3824cce36f90c1b192a80b9900c002f7519b2d5903999cbf457f6a',
    'ThemeProviderNoVars.mjs': 'f46aa1d6eef72a67c7b0806538e2ccb3fe799cb2d756c5f8534de187690f92b2',
    'identifier.mjs': 'f0f0e56e8797cdf2d4a8db8eedd8453d3680cc0e9f0bfd9529e0aa27b081e6fd',
  },
} as const;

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
    buildStart() {
      const installed = installedMuiVersion();
      if (installed !== checkedMui.version) {
        this.warn(
          `MUI ${installed} is installed, but its theme modules were last checked in ` +
            `${checkedMui.version}: run scripts/build/mui-without-css-variables.test.ts`,
        );
      }
    },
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

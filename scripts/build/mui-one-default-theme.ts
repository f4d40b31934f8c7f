import type { Plugin } from 'vite';

/** MUI's Box module. */
const boxModule = /[\\/]@mui[\\/]material[\\/]Box[\\/]Box\.mjs$/;

/** The line of it that makes a default theme of its own. */
const ownDefaultTheme = 'const defaultTheme = createTheme();';

/** Where MUI keeps the default theme every other component takes. */
const sharedDefaultTheme = 'import defaultTheme from "../styles/defaultTheme.mjs";';

/**
 * `code` of `id`, with MUI's Box taking MUI's shared default theme instead of making a second,
 * equal one; null for any other module. A theme takes milliseconds of a phone's start-up, and Box
 * only uses it outside a theme provider, where the app never draws one.
 */
export function withSharedDefaultTheme(code: string, id: string): string | null {
  if (!boxModule.test(id.split('?')[0] ?? '')) return null;
  if (!code.includes(ownDefaultTheme)) {
    throw new Error(
      `MUI's Box no longer has "${ownDefaultTheme}": see scripts/build/mui-one-default-theme.ts`,
    );
  }
  return code.replace(ownDefaultTheme, () => sharedDefaultTheme);
}

export function muiOneDefaultTheme(): Plugin {
  return {
    name: 'melodia-mui-one-default-theme',
    enforce: 'pre',
    transform(code, id) {
      const changed = withSharedDefaultTheme(code, id);
      return changed === null ? null : { code: changed, map: null };
    },
  };
}

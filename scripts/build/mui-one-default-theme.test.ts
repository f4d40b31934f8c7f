// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { withSharedDefaultTheme } from './mui-one-default-theme';

/**
 * The path is found through package.json, so the test reads the Box source that is really
 * installed.
 */
const boxFile = join(
  dirname(createRequire(import.meta.url).resolve('@mui/material/package.json')),
  'Box',
  'Box.mjs',
);

describe('withSharedDefaultTheme', () => {
  it("makes the installed MUI's Box take the shared default theme instead of a theme of its own", () => {
    // A null answer becomes an empty string, which passes the first check below but fails the two
    // after it.
    const changed = withSharedDefaultTheme(readFileSync(boxFile, 'utf8'), boxFile) ?? '';
    expect(changed).not.toMatch(/createTheme\(/);
    expect(changed).toMatch(/^import defaultTheme from "\.\.\/styles\/defaultTheme\.mjs";$/m);
    expect(changed).toMatch(/createBox\(\{[^}]*\bdefaultTheme,/);
  });

  it('leaves every other module alone', () => {
    const code = 'const defaultTheme = createTheme();';
    // The code holds the very line to be replaced, so only the path can make the answer null.
    expect(withSharedDefaultTheme(code, '/app/node_modules/@mui/material/Paper/Paper.mjs')).toBe(
      null,
    );
    expect(withSharedDefaultTheme(code, '/app/src/Box.mjs')).toBe(null);
  });

  it('fails the build when Box makes its default theme some other way', () => {
    // Here the path matches but the line is missing, which must throw instead of quietly leaving
    // Box unchanged.
    expect(() =>
      withSharedDefaultTheme(
        'const theme = makeTheme();',
        '/x/node_modules/@mui/material/Box/Box.mjs',
      ),
    ).toThrow(/no longer has/);
  });
});

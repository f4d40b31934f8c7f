// @vitest-environment node
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';
import {
  checkedMui,
  installedMuiVersion,
  muiStyles,
  muiWithoutCssVariables,
} from './mui-without-css-variables';

/** Renders a themed MUI tree to HTML with its inline style rules, and makes themes. */
const probeSource = `
import { createElement as h } from 'react';
import { renderToString } from 'react-dom/server';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { createTheme, ThemeProvider, useTheme } from '@mui/material/styles';

function Probe() {
  const theme = useTheme();
  return h('div', null,
    h(Typography, { variant: 'subtitle1' }, theme.palette.primary.main),
    h(Button, { variant: 'contained' }, 'Play'));
}

export { createTheme };
export function render(outer, inner) {
  return renderToString(
    h(ThemeProvider, { theme: createTheme(outer) },
      h(Probe),
      h(ThemeProvider, { theme: createTheme(inner) }, h(Probe))));
}
`;

/**
 * The two exports of the probe source, which both copies of it are cast to after their dynamic
 * import.
 */
interface Probe {
  render(outer: object, inner: object): string;
  createTheme(options: object): unknown;
}

const outerOptions = {
  palette: { mode: 'light', primary: { main: '#206150' }, background: { default: '#F1F7F5' } },
  typography: { fontFamily: 'Roboto', button: { textTransform: 'none' } },
  components: { MuiButton: { styleOverrides: { root: { borderRadius: 5 } } } },
};
const innerOptions = { palette: { mode: 'dark', primary: { main: '#B5DAEA' } } };

let folder: string;
/**
 * The same probe source loaded twice: `stock` straight from the written file, with MUI as Node
 * resolves it, and `replaced` from the bundle built with the plug-in. Any difference between them
 * comes from the build.
 */
let stock: Probe;
let replaced: Probe;
let replacedCode: string;

beforeAll(async () => {
  // Inside the project, so the probe finds the project's packages.
  const scratch = join(process.cwd(), 'node_modules', '.cache');
  await mkdir(scratch, { recursive: true });
  folder = await mkdtemp(join(scratch, 'mui-probe-'));
  // The .mjs ending lets Node import the file directly as an ES module, as `stock` needs, while
  // the build takes the same file as its entry.
  const entry = join(folder, 'probe.mjs');
  await writeFile(entry, probeSource);
  await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [muiWithoutCssVariables()],
    // A server build, as the probe renders in Node; MUI and Emotion are bundled as in the app,
    // React stays one copy for both probes.
    ssr: { noExternal: true, external: ['react', 'react-dom'] },
    build: {
      ssr: entry,
      outDir: join(folder, 'out'),
      minify: false,
      rollupOptions: { output: { format: 'es', entryFileNames: 'probe.js' } },
    },
  });
  const built = join(folder, 'out', 'probe.js');
  replacedCode = await readFile(built, 'utf8');
  // An absolute path is turned into a file URL because Node's import does not take Windows drive
  // paths. The build's result can only be imported once the build has ended.
  stock = (await import(/* @vite-ignore */ pathToFileURL(entry).href)) as Probe;
  replaced = (await import(/* @vite-ignore */ pathToFileURL(built).href)) as Probe;
}, 60_000);

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('MUI without its CSS-variables machinery', () => {
  it('renders nested themes to the same markup and style rules as MUI itself', () => {
    const markup = replaced.render(outerOptions, innerOptions);
    // The probe prints the primary colour as text, so this shows that the inner theme reached its
    // subtree. Without it, two outputs that both missed the inner theme would still compare equal.
    expect(markup).toContain('#B5DAEA');
    expect(markup).toBe(stock.render(outerOptions, innerOptions));
  });

  // Comparing the JSON text also compares the order of the keys, not just their values.
  it('makes the same theme values as MUI', () => {
    // Functions (spacing, breakpoints) cannot be compared; the rendering test covers them.
    expect(JSON.stringify(replaced.createTheme(outerOptions))).toBe(
      JSON.stringify(stock.createTheme(outerOptions)),
    );
  });

  it('leaves the colour-scheme provider out of the bundle', () => {
    // This searches the text of the whole bundle, which was read once after the build and is not
    // minified.
    expect(replacedCode).not.toContain('mui-color-scheme');
    expect(replacedCode).not.toContain('mui-mode');
  });

  it('leaves out the theme source writer for Pigment CSS, which refuses when asked', () => {
    expect(replacedCode).not.toContain('createTransitions(theme.transitions');
    // Making the theme has to succeed; the replaced writer throws only when it is called. The cast
    // is needed because the probe's `createTheme` answers unknown.
    const theme = replaced.createTheme(outerOptions) as { toRuntimeSource: () => string };
    expect(() => theme.toRuntimeSource()).toThrow(/Pigment CSS/);
  });

  // The first item of each row only fills the test's title. The replacement refuses `cssVariables`
  // when it is truthy, but `colorSchemes` as soon as the key is present, whatever its value.
  it.each([
    ['CSS variables', { cssVariables: true }],
    ['colour schemes', { colorSchemes: { light: true, dark: true } }],
  ])('refuses a theme with %s rather than drawing it wrongly', (_case, options) => {
    expect(() => replaced.createTheme(options)).toThrow(/CSS variables or colour schemes/);
  });
});

describe('the MUI release the replacements were checked against', () => {
  it('is the one installed, with the same theme modules', async () => {
    // The names come from `checkedMui` itself, so a module added there is hashed here without a
    // change to this test.
    const modules: Record<string, string> = {};
    for (const name of Object.keys(checkedMui.modules)) {
      // No encoding is given, so the hash is taken over the file's exact bytes.
      const text = await readFile(join(muiStyles, name));
      modules[name] = createHash('sha256').update(text).digest('hex');
    }
    // On a new release: read these modules against the replacements, let the tests above pass,
    // then record the release's version and hashes in `checkedMui`.
    expect({ version: installedMuiVersion(), modules }).toEqual(checkedMui);
  });
});

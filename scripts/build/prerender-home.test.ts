// @vitest-environment node
import { onlyFontFaces } from './prerender-home';

describe('onlyFontFaces', () => {
  it.each([
    [
      'font faces only',
      '@font-face{font-family:A;src:url(/a.woff2)}\n@font-face {font-family:B}',
      true,
    ],
    ['an empty sheet', '', true],
    ['a rule besides the font faces', '@font-face{font-family:A}.card{color:red}', false],
    ['a media block', '@media print{body{margin:0}}', false],
  ])('%s → %s', (_case, css, expected) => {
    expect(onlyFontFaces(css)).toBe(expected);
  });
});

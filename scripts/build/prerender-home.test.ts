// @vitest-environment node
import { onlyFontFaces, takeFirstScreenFaces } from './prerender-home';

// Feeds short CSS strings to two functions and compares the strings they answer, with no build or
// file involved. One function tells whether a sheet is font faces alone; the other splits a sheet
// into faces for the first screen and the rest. The second group makes its input and its expected
// rules from the same template, so a difference of a single character shows.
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

describe('takeFirstScreenFaces', () => {
  // The display argument is a whole declaration with its semicolon, so an empty string gives a
  // face that has none.
  const face = (file: string, display = 'font-display:swap;') =>
    `@font-face{font-family:A;${display}src:url(${file})format("woff2"),url(${file.replace('.woff2', '.woff')})format("woff");unicode-range:U+0-FF}`;
  const firstScreen = (path: string) => path.includes('-latin-');

  it('moves the first screen faces out of the sheet, optional, and names their woff2 files', () => {
    const css = face('/assets/a-latin-300-x.woff2') + face('/assets/a-greek-300-x.woff2');
    const faces = takeFirstScreenFaces(css, firstScreen);
    expect(faces.files).toEqual(['/assets/a-latin-300-x.woff2']);
    expect(faces.rules).toEqual([face('/assets/a-latin-300-x.woff2', 'font-display:optional;')]);
    expect(faces.rest).toBe(face('/assets/a-greek-300-x.woff2'));
  });

  it.each([
    ['a face without font-display', face('/assets/a-latin-300-x.woff2', '')],
    ['a quoted address', face('"/assets/a-latin-300-x.woff2"')],
  ])('takes %s as optional', (_case, css) => {
    const faces = takeFirstScreenFaces(css, firstScreen);
    expect(faces.files).toEqual(['/assets/a-latin-300-x.woff2']);
    expect(faces.rules[0]).toContain('font-display:optional');
    // A face that kept its old declaration beside the new one would match twice.
    expect(faces.rules[0]?.match(/font-display/g)).toHaveLength(1);
    expect(faces.rest).toBe('');
  });

  it('leaves faces inlined as data, or without a woff2 file, in the sheet', () => {
    const css =
      '@font-face{font-family:A;src:url(data:font/woff2;base64,AAAA)format("woff2")}' +
      '@font-face{font-family:A;src:url(/assets/a-latin-300-x.woff)format("woff")}';
    // The second face's path does contain "-latin-", so it is the lack of a woff2 address that
    // keeps it in the sheet, not the predicate.
    expect(takeFirstScreenFaces(css, firstScreen)).toEqual({ rules: [], files: [], rest: css });
  });
});

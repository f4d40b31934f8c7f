// @vitest-environment node
import { charsetOf, decodeBody } from './body-decoding';

describe('charsetOf', () => {
  // The part before the first semicolon is the media type and is never searched. The parameter
  // name matches in any case, spaces around the equals sign and quotes around the value are
  // dropped, and an empty value counts as no charset.
  it.each([
    [null, undefined],
    ['application/json', undefined],
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;Charset="UTF-8"', 'utf-8'],
    ['text/plain; format=flowed; charset = ISO-8859-1 ', 'iso-8859-1'],
    ['application/json; charset=', undefined],
  ])('%s -> %s', (contentType, expected) => {
    expect(charsetOf(contentType)).toBe(expected);
  });
});

describe('decodeBody', () => {
  // 0x80 and 0x9F are C1 controls in ISO-8859-1 but "€" and "Ÿ" in windows-1252; 0xE9 is "é".
  const bytes = new Uint8Array([0x22, 0x80, 0x9f, 0xe9, 0x22]);

  // Only the unknown label gets as far as the TextDecoder constructor, which throws for it; the
  // other rows go straight to the byte-for-byte path.
  it.each([
    ['no content type', null, '"\u0080\u009f\u00e9"'],
    ['no charset', 'application/json', '"\u0080\u009f\u00e9"'],
    ['iso-8859-1', 'application/json; charset=iso-8859-1', '"\u0080\u009f\u00e9"'],
    ['latin1', 'application/json; charset=latin1', '"\u0080\u009f\u00e9"'],
    ['an unknown charset', 'application/json; charset=x-martian', '"\u0080\u009f\u00e9"'],
  ])('decodes %s', (_name, contentType, expected) => {
    expect(decodeBody(bytes, contentType)).toBe(expected);
  });

  it('hands other known charsets to the decoder', () => {
    // 0xA1 is "Ą" in ISO-8859-2 but "¡" in Latin-1.
    expect(decodeBody(new Uint8Array([0xa1]), 'text/plain; charset=iso-8859-2')).toBe('Ą');
  });

  it('decodes UTF-8 when named', () => {
    const utf8 = new TextEncoder().encode('{"title":"استمع الآن é"}');
    expect(decodeBody(utf8, 'application/json; charset=UTF-8')).toBe('{"title":"استمع الآن é"}');
  });

  it('decodes long Latin-1 bodies completely', () => {
    // 50,000 bytes take seven chunks of 0x2000 (8192): six full ones make 49,152 and the last
    // holds 848. A dropped or repeated chunk would change the length.
    const long = new Uint8Array(50_000).map((_, index) => index % 256);
    const text = decodeBody(long, null);
    expect(text).toHaveLength(50_000);
    expect(text.charCodeAt(49_999)).toBe(49_999 % 256);
  });
});

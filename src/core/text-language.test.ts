/*
 * Pins down that one Arabic letter, even a presentation form after Latin words, makes a text "ar",
 * while Latin and Hebrew texts give undefined.
 */
import { textLanguage } from './text-language';

describe('textLanguage', () => {
  it.each([
    ['استمع الآن', 'ar'],
    ['القائمة الرئيسية', 'ar'],
    ['Golden Hour ﻻ', 'ar'],
    ['player استمع', 'ar'],
    ['Privacy Policy', undefined],
    ['', undefined],
    ['1.0x', undefined],
    // Hebrew is right-to-left too, but not Arabic.
    ['שלום', undefined],
  ])('%j reads as %s', (text, language) => {
    expect(textLanguage(text)).toBe(language);
  });
});

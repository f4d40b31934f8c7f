/** Letters of the Arabic script: the base block, its supplement, extended-A and presentation forms. */
const arabicLetter = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/u;

/**
 * The language a content text should be read in when it differs from the page's English:
 * "ar" for a text with Arabic letters, otherwise undefined (the page's own language holds).
 */
export function textLanguage(text: string): 'ar' | undefined {
  return arabicLetter.test(text) ? 'ar' : undefined;
}

/**
 * The font stack drawn for each family a text style names. Neither Roboto nor Lato has Arabic
 * glyphs, so every stack ends in the bundled Noto Sans Arabic: Arabic text never falls to a system
 * font (boxes on a device without one).
 */
const stacks: Readonly<Record<string, string>> = {
  Roboto: 'Roboto, Lato, "Noto Sans Arabic", sans-serif',
  Lato: 'Lato, "Noto Sans Arabic", sans-serif',
};

/** The stack for `family`; a family the app does not bundle is an error. */
export function fontStack(family: string): string {
  const stack = stacks[family];
  if (stack === undefined) throw new Error(`No font family by name '${family}' was found.`);
  return stack;
}

/*
 * Checks the finished theme objects by value: colours, text styles, font stacks, card shapes and
 * the drawer's variant of a page theme. Most tests read single fields of the shared appTheme or of
 * the built-in configuration. The last one flattens a page theme and the drawer theme made from it
 * into maps from path to value, so that a difference in any recorded field shows up, not just in
 * the fields a test thought to name.
 */
import { builtinAppConfig } from './builtin-content';
import { fontStack } from '../runtime/font-stacks';
import { appColourScheme, appTheme, argb, screenTheme } from '../runtime/themes';
import { drawerTheme } from '../screens/frame/drawer-theme';

describe('themes', () => {
  it('writes ARGB colours as CSS', () => {
    // Full alpha (ff) is dropped, leaving the six colour digits.
    expect(argb(0xff206150)).toBe('#206150');
    // Alpha 0x80 is 128, and 128 / 255 = 0.50196, written with three decimals as 0.502.
    expect(argb(0x80000000)).toBe('rgba(0, 0, 0, 0.502)');
  });

  it('draws body text black and the app bar white on the primary colour', () => {
    expect(appTheme.palette.text.primary).toBe('#000000');
    expect(appTheme.palette.primary.main).toBe('#206150');
    expect(appTheme.palette.primary.contrastText).toBe('#FFFFFF');
    expect(appTheme.palette.background.default).toBe('#F1F7F5');
  });

  it('sets every text style in Roboto Light at the table sizes', () => {
    const sizes = {
      h1: 96,
      h4: 34,
      h5: 24,
      h6: 20,
      subtitle1: 16,
      body2: 14,
      caption: 12,
      overline: 10,
    };
    for (const [style, size] of Object.entries(sizes)) {
      // Object.entries widens the keys to string, so the cast brings back the style names.
      const text = appTheme.typography[style as keyof typeof sizes];
      expect(text.fontSize).toBe(size);
      expect(text.fontWeight).toBe(300);
    }
    // Only the start of the stack is pinned; the fallbacks after Lato may change without failing
    // this test.
    expect(appTheme.typography.fontFamily).toMatch(/^Roboto, Lato/);
  });

  it.each([
    ['h1', '-1.5px'],
    ['h2', '-0.5px'],
    ['h3', '0px'],
    ['h4', '0.25px'],
    ['h5', '0px'],
    ['h6', '0.15px'],
    ['subtitle1', '0.15px'],
    ['subtitle2', '0.1px'],
    ['body1', '0.5px'],
    ['body2', '0.25px'],
    ['caption', '0.4px'],
    ['button', '1.25px'],
    ['overline', '1.5px'],
  ] as const)('spaces %s by the 2018 type scale’s %s', (style, spacing) => {
    // The drawer's theme is made from the app's, so it has to carry the same spacing.
    for (const theme of [appTheme, drawerTheme(appTheme)]) {
      expect(theme.typography[style].letterSpacing).toBe(spacing);
    }
  });

  it.each(['Roboto', 'Lato'])(
    'resolves %s to a stack ending in the bundled Arabic face',
    (name) => {
      // The pattern is anchored at both ends: the asked family comes first, and the Arabic face is
      // the last named one before the generic family.
      expect(fontStack(name)).toMatch(new RegExp(`^${name},.*"Noto Sans Arabic", sans-serif$`));
    },
  );

  it('names a family the app does not bundle in its error', () => {
    expect(() => fontStack('Comic Sans')).toThrow("No font family by name 'Comic Sans' was found.");
  });

  it('rounds cards by 25 on the audio player screen and by 5 elsewhere', () => {
    const config = builtinAppConfig();
    // Taken by position, so this relies on the dashboard being the first configured screen and the
    // player the second.
    const [dashboard, player] = config.screens;
    expect(appTheme.melodia.cardShape.cornerRadius).toBe(5);
    // A screen without a theme of its own uses the configuration's, so the fallback is part of
    // what is checked.
    expect((dashboard?.screen.theme ?? config.theme).melodia.cardShape.cornerRadius).toBe(5);
    // No fallback here: the player must bring its own theme, or the value is undefined and the
    // test fails.
    expect(player?.screen.theme?.melodia.cardShape.cornerRadius).toBe(25);
    expect(player?.screen.theme?.melodia.cardShape.borderColour).toBe('#15473A');
  });

  it('derives the drawer’s dividers from the page’s on-surface colour', () => {
    const drawer = drawerTheme(screenTheme(appTheme, appColourScheme));
    expect(drawer.melodia.drawerDivider).toEqual({
      colour: 'rgba(0, 0, 0, 0.24)',
      thickness: 0.75,
      indent: 15,
    });
    expect(drawer.palette.primary.main).toBe('#206150');
  });

  // The dark case changes the brightness alone and keeps the scheme's other colours, which is why
  // the same black divider is expected in both cases.
  it.each([
    ['the application theme', appTheme],
    ['a dark screen theme', screenTheme(appTheme, { ...appColourScheme, brightness: 'dark' })],
  ])('gives the drawer %s in every value but the divider', (_, page) => {
    const drawer = drawerTheme(page);
    const divider = drawer.melodia.drawerDivider?.colour;
    expect(divider).toBe('rgba(0, 0, 0, 0.24)');
    // Later entries of a Map replace earlier ones with the same key, so the four drawer paths
    // override or extend the page's values and everything else must match exactly.
    expect(valuesOf(drawer)).toEqual(
      new Map([
        ...valuesOf(page),
        ['palette.divider', divider],
        ['melodia.drawerDivider.colour', divider],
        ['melodia.drawerDivider.thickness', 0.75],
        ['melodia.drawerDivider.indent', 15],
      ]),
    );
    // Once per page theme: the styles made for it are kept with it.
    expect(drawerTheme(page)).toBe(drawer);
  });
});

/** Every value a theme holds, by its path; a function only as being one. */
function valuesOf(theme: object): Map<string, unknown> {
  const values = new Map<string, unknown>();
  // One set serves the whole walk, so an object reachable by two paths is recorded under the first
  // one only.
  const seen = new Set<object>();
  const visit = (value: unknown, path: string): void => {
    // Functions are reduced to a marker, so two themes that each build their own helper functions
    // still compare as equal.
    if (typeof value === 'function') values.set(path, 'function');
    else if (value === null || typeof value !== 'object') values.set(path, value);
    else if (!seen.has(value)) {
      // Marked before its members are visited, so a theme that refers back to itself ends the walk
      // instead of recursing forever.
      seen.add(value);
      // The root's empty path adds no leading dot: "palette" first, then "palette.divider".
      for (const [key, inner] of Object.entries(value)) visit(inner, path ? `${path}.${key}` : key);
    }
  };
  visit(theme, '');
  return values;
}

import { createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';
import { fontStack } from './font-stacks';

/** A Material colour scheme; colours as CSS colour texts. */
export interface ColourScheme {
  readonly primary: string;
  readonly primaryVariant: string;
  readonly secondary: string;
  readonly secondaryVariant: string;
  readonly surface: string;
  readonly background: string;
  readonly error: string;
  readonly onPrimary: string;
  readonly onSecondary: string;
  readonly onSurface: string;
  readonly onBackground: string;
  readonly onError: string;
  readonly brightness: 'light' | 'dark';
}

/** Converts an ARGB number (0xAARRGGBB) to a CSS colour. */
export function argb(value: number): string {
  const alpha = (value >>> 24) & 0xff;
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0');
  return alpha === 0xff
    ? `#${rgb.toUpperCase()}`
    : `rgba(${(value >>> 16) & 0xff}, ${(value >>> 8) & 0xff}, ${value & 0xff}, ${+(alpha / 255).toFixed(3)})`;
}

/** Adds an opacity (0–1) to a #RRGGBB colour. */
export function withOpacity(colour: string, opacity: number): string {
  const hex = colour.replace('#', '');
  const [r, g, b] = [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

export const appColourScheme: ColourScheme = {
  primary: argb(0xff206150),
  primaryVariant: argb(0xff15473a),
  secondary: argb(0xff265795),
  secondaryVariant: argb(0xff1e4478),
  surface: argb(0xffb5daea),
  background: argb(0xfff1f7f5),
  error: argb(0xffb00020),
  onPrimary: '#FFFFFF',
  onSecondary: '#000000',
  onSurface: '#000000',
  onBackground: '#000000',
  onError: '#FFFFFF',
  brightness: 'light',
};

/** A card outline: corner radius and border, in logical pixels. */
export interface CardShapeStyle {
  readonly cornerRadius: number;
  readonly borderColour: string;
  readonly borderWidth: number;
}

/** What the app's views read from a theme beyond MUI's own fields. */
export interface MelodiaThemeExtras {
  readonly scheme: ColourScheme;
  readonly cardShape: CardShapeStyle;
  /** Size of icons in the ambient icon theme, logical pixels. */
  readonly iconSize: number;
  /** Divider of the drawer, when the theme is a drawer theme. */
  readonly drawerDivider?: {
    readonly colour: string;
    readonly thickness: number;
    readonly indent: number;
  };
}

declare module '@mui/material/styles' {
  interface Theme {
    melodia: MelodiaThemeExtras;
  }
  interface ThemeOptions {
    melodia?: Partial<MelodiaThemeExtras>;
  }
}

/** Every text style is Roboto Light; Lato and an Arabic face stand behind it for other glyphs. */
export const appFontStack = fontStack('Roboto');

/**
 * The text style table: each style's size, and the letter spacing of the 2018 Material type scale
 * (logical pixels). MUI adds letter spacing only for its own default font stack, so it is set here.
 */
const textStyles = {
  h1: { size: 96, letterSpacing: -1.5 },
  h2: { size: 60, letterSpacing: -0.5 },
  h3: { size: 48, letterSpacing: 0 },
  h4: { size: 34, letterSpacing: 0.25 },
  h5: { size: 24, letterSpacing: 0 },
  h6: { size: 20, letterSpacing: 0.15 },
  subtitle1: { size: 16, letterSpacing: 0.15 },
  subtitle2: { size: 14, letterSpacing: 0.1 },
  body1: { size: 16, letterSpacing: 0.5 },
  body2: { size: 14, letterSpacing: 0.25 },
  caption: { size: 12, letterSpacing: 0.4 },
  button: { size: 14, letterSpacing: 1.25 },
  overline: { size: 10, letterSpacing: 1.5 },
} as const;

interface TextStyleOptions {
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly fontStyle: string;
  readonly letterSpacing: string;
}

function typography(): ThemeOptions['typography'] {
  const styles: Record<string, TextStyleOptions> = {};
  for (const [name, { size, letterSpacing }] of Object.entries(textStyles)) {
    styles[name] = {
      fontSize: size,
      fontWeight: 300,
      fontStyle: 'normal',
      letterSpacing: `${letterSpacing}px`,
    };
  }
  return {
    fontFamily: appFontStack,
    fontWeightLight: 300,
    htmlFontSize: 16,
    ...styles,
    // Buttons show their texts as written ("Cancel", "Ok"), not in capitals.
    button: { ...styles['button'], textTransform: 'none' },
  };
}

const appCardShape: CardShapeStyle = {
  cornerRadius: 5,
  borderColour: argb(0xff15473a),
  borderWidth: 1,
};

/** The Material theme derived from a colour scheme, with the app's text styles and card shape. */
function themeOptionsFrom(scheme: ColourScheme, cardShape: CardShapeStyle): ThemeOptions {
  const light = scheme.brightness === 'light';
  const primary = light ? scheme.primary : scheme.surface;
  const onPrimary = light ? scheme.onPrimary : scheme.onSurface;
  return {
    palette: {
      mode: scheme.brightness,
      primary: { main: primary, dark: scheme.primaryVariant, contrastText: onPrimary },
      secondary: {
        main: scheme.secondary,
        dark: scheme.secondaryVariant,
        contrastText: scheme.onSecondary,
      },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: scheme.background, paper: scheme.background },
      text: { primary: scheme.onBackground },
      divider: withOpacity(scheme.onSurface, 0.12),
    },
    typography: typography(),
    melodia: { scheme, cardShape, iconSize: 20 },
    components: {
      MuiAppBar: {
        styleOverrides: { root: { backgroundColor: primary, color: onPrimary } },
      },
      // Every control takes at least a 48 × 48 touch target; the icons inside keep their sizes.
      MuiIconButton: {
        styleOverrides: { root: { minWidth: 48, minHeight: 48 } },
      },
      MuiButton: {
        styleOverrides: { root: { minHeight: 48, minWidth: 48 } },
      },
      MuiTypography: {
        // Subtitles are lines of text, not headings: the page's headings follow its structure.
        defaultProps: { variantMapping: { subtitle1: 'p', subtitle2: 'p' } },
      },
      MuiCard: {
        styleOverrides: {
          root: {
            backgroundColor: scheme.surface,
            borderRadius: cardShape.cornerRadius,
            border: `${cardShape.borderWidth}px solid ${cardShape.borderColour}`,
          },
        },
      },
    },
  };
}

/** The application theme. */
export const appTheme: Theme = createTheme(themeOptionsFrom(appColourScheme, appCardShape));

/**
 * A screen's theme: the application theme re-derived from `scheme`, then `overrides` (a card
 * shape of its own, for example).
 */
export function screenTheme(
  app: Theme,
  scheme: ColourScheme,
  overrides?: { readonly cardShape?: CardShapeStyle },
): Theme {
  const cardShape = overrides?.cardShape ?? app.melodia.cardShape;
  return createTheme(themeOptionsFrom(scheme, cardShape));
}

import type { Theme } from '@mui/material/styles';
import { valueEquals } from '../core/equality';
import type { AppBarAction } from './app-bar-action';

/** A glyph of an icon font, drawn by code point. */
export interface IconGlyph {
  readonly codePoint: number;
  readonly fontFamily: string;
  /** The font's package, for fonts shipped by a library; absent for the app's own fonts. */
  readonly fontPackage: string | undefined;
  /** Whether the glyph is mirrored in right-to-left layouts. */
  readonly matchTextDirection: boolean;
}

/** Native-ad kind keys allowed on a screen, e.g. "adMobNative". */
export class NativeAdSettings {
  constructor(readonly kinds: readonly string[]) {}
}

/**
 * What one of a screen's keywords names within the screen, e.g. one track of a player: a search
 * hit on that keyword shows `label` under the screen's title and opens the screen with
 * `pageArgument`.
 */
export interface KeywordSubject {
  readonly label: string;
  /** Handed to the page that the search result opens (see `RouteNavigator.push`). */
  readonly pageArgument: unknown;
}

/** "drawer", "backButton" or "none"; any other text behaves like "backButton". */
export type NavigationStyle = string;

export interface ScreenConfigFields {
  readonly routeName: string;
  readonly icon: IconGlyph;
  readonly title: string;
  readonly keywords: readonly string[];
  readonly navigationStyle: NavigationStyle;
  readonly actions: readonly AppBarAction[];
  /**
   * The screen's own theme, if any; or what makes it, when its page is first drawn (a theme
   * costs start-up time, and most screens are not on the first page).
   */
  readonly theme: Theme | (() => Theme) | undefined;
  readonly bannerEnabled: boolean;
  readonly bannerKinds: readonly string[];
  readonly interstitialKinds: readonly string[];
  readonly interstitialEnabled: boolean;
  readonly nativeAdSettings: NativeAdSettings | undefined;
}

/** A screen's theme as its definition was given it: the theme, what makes it, or none. */
type ThemeSource = Theme | (() => Theme) | undefined;

/**
 * A screen definition: a constant value, equal to another when all fields are equal
 * (compared with `valueEquals`), its theme included.
 */
export abstract class ScreenConfig implements ScreenConfigFields {
  readonly routeName: string;
  readonly icon: IconGlyph;
  readonly title: string;
  readonly keywords: readonly string[];
  readonly navigationStyle: NavigationStyle;
  readonly actions: readonly AppBarAction[];
  // As given, for equality; and the theme once made.
  readonly #themeSource: ThemeSource;
  #theme: ThemeSource;
  readonly bannerEnabled: boolean;
  readonly bannerKinds: readonly string[];
  readonly interstitialKinds: readonly string[];
  readonly interstitialEnabled: boolean;
  readonly nativeAdSettings: NativeAdSettings | undefined;

  constructor(fields: ScreenConfigFields) {
    this.routeName = fields.routeName;
    this.icon = fields.icon;
    this.title = fields.title;
    this.keywords = fields.keywords;
    this.navigationStyle = fields.navigationStyle;
    this.actions = fields.actions;
    this.#themeSource = fields.theme;
    this.#theme = fields.theme;
    this.bannerEnabled = fields.bannerEnabled;
    this.bannerKinds = fields.bannerKinds;
    this.interstitialKinds = fields.interstitialKinds;
    this.interstitialEnabled = fields.interstitialEnabled;
    this.nativeAdSettings = fields.nativeAdSettings;
  }

  /** The screen's own theme, made on first use; none when its pages take the app's. */
  get theme(): Theme | undefined {
    if (typeof this.#theme === 'function') this.#theme = this.#theme();
    return this.#theme;
  }

  /**
   * Equal when of one kind with equal fields and the same theme: given alike (the same theme, or
   * the same function making it), or both made and equal. A theme not yet made is not made here:
   * comparing screens (the search does) must not cost a theme each.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof ScreenConfig)) return false;
    if (Object.getPrototypeOf(other) !== Object.getPrototypeOf(this)) return false;
    return this.#sameTheme(other) && valueEquals({ ...this }, { ...other });
  }

  #sameTheme(other: ScreenConfig): boolean {
    if (valueEquals(this.#themeSource, other.#themeSource)) return true;
    const made = (theme: ThemeSource) => typeof theme !== 'function';
    return made(this.#theme) && made(other.#theme) && valueEquals(this.#theme, other.#theme);
  }

  /** The actions the screen's app bar shows; a kind may answer with a list of its own. */
  get appBarActions(): readonly AppBarAction[] {
    return this.actions;
  }

  /** What the keyword at `keywordIndex` names within the screen; nothing for most screens. */
  keywordSubject(_keywordIndex: number): KeywordSubject | undefined {
    return undefined;
  }

  /** Whether pages of this screen carry the navigation drawer. */
  get hasDrawer(): boolean {
    return this.navigationStyle === 'drawer';
  }

  /** Whether the app bar shows a leading control (menu or back button) at all. */
  get showsLeadingControl(): boolean {
    return this.navigationStyle !== 'none';
  }
}

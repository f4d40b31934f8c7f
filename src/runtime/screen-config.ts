import type { Theme } from '@mui/material/styles';
import type { AppBarAction } from './app-bar-action';
import { findScreenDefinition, type AppConfig } from './app-config';
import type { CardConfig } from './cards';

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

/** Points at a card kept in the `cards` of the module whose route is `ownerRoute`. */
export class CardRef {
  constructor(
    readonly ownerRoute: string,
    readonly cardKey: string,
  ) {}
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

/**
 * A screen definition: a constant value, equal to another when all fields are equal
 * (compared with `valueEquals`).
 */
export abstract class ScreenConfig implements ScreenConfigFields {
  readonly routeName: string;
  readonly icon: IconGlyph;
  readonly title: string;
  readonly keywords: readonly string[];
  readonly navigationStyle: NavigationStyle;
  readonly actions: readonly AppBarAction[];
  #theme: Theme | (() => Theme) | undefined;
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

export interface DashboardScreenFields extends ScreenConfigFields {
  readonly cardRefs: readonly CardRef[];
  readonly gridColumns: number;
}

export class DashboardScreenConfig extends ScreenConfig {
  readonly cardRefs: readonly CardRef[];
  readonly gridColumns: number;
  // Private, so it takes no part in value equality.
  #resolvedCards: readonly CardConfig[] | undefined;

  constructor(fields: DashboardScreenFields) {
    super(fields);
    this.cardRefs = fields.cardRefs;
    this.gridColumns = fields.gridColumns;
  }

  /**
   * The dashboard's cards in display order, looked up through `cardRefs` in the modules of
   * `config`. Computed once per definition and kept for the rest of the run; callers that remove
   * cards work on their own copy.
   */
  resolvedCards(config: AppConfig): readonly CardConfig[] {
    this.#resolvedCards ??= this.cardRefs.map((ref) => resolveCardRef(config, ref));
    return this.#resolvedCards;
  }
}

function resolveCardRef(config: AppConfig, ref: CardRef): CardConfig {
  const card = findScreenDefinition(config, ref.ownerRoute)?.cards.get(ref.cardKey);
  if (!card) {
    // A configuration error: the built-in content never contains one.
    throw new Error(`No card "${ref.cardKey}" in the module of "${ref.ownerRoute}"`);
  }
  return card;
}

export interface AboutScreenFields extends ScreenConfigFields {
  readonly aboutVersion: string;
  readonly developerName: string;
  readonly developerPageUrl: string;
  readonly aboutActions: readonly AppBarAction[];
}

export class AboutScreenConfig extends ScreenConfig {
  readonly aboutVersion: string;
  readonly developerName: string;
  readonly developerPageUrl: string;
  readonly aboutActions: readonly AppBarAction[];

  constructor(fields: AboutScreenFields) {
    super(fields);
    this.aboutVersion = fields.aboutVersion;
    this.developerName = fields.developerName;
    this.developerPageUrl = fields.developerPageUrl;
    this.aboutActions = fields.aboutActions;
  }

  /** The About page shows its own action list instead of the common `actions`. */
  override get appBarActions(): readonly AppBarAction[] {
    return this.aboutActions;
  }
}

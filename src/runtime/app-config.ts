import type { Theme } from '@mui/material/styles';
import type { CardConfig } from './card-config';
import type { DrawerConfig } from './drawer-config';
import type { ScreenConfig } from './screen-config';

/**
 * One screen of the app as every feature sees it: its definition and the cards it contributes to
 * other screens' grids (keyed by card key, or by the route of the screen that shows a card opening
 * this one). The page that draws it is the app's business, not the record's.
 */
export interface ScreenDefinition {
  readonly screen: ScreenConfig;
  readonly cards: ReadonlyMap<string, CardConfig>;
}

/**
 * The application's configuration as the features read it, created once at start-up and never
 * changed. Ad networks, the usage service and analytics are handed to their own owners by the
 * composition root, so this record names no feature's types.
 */
export interface AppConfig {
  /** Frame (document) title, quote characters included. */
  readonly title: string;
  readonly version: string;
  /** Every screen, in order: the route table, route look-ups and the search all read this. */
  readonly screens: readonly ScreenDefinition[];
  readonly theme: Theme;
  readonly drawer: DrawerConfig;
  readonly homeRoute: string;
}

/** The first screen whose route name is `routeName`, if any. */
export function findScreenDefinition(
  config: AppConfig,
  routeName: string,
): ScreenDefinition | undefined {
  return config.screens.find((definition) => definition.screen.routeName === routeName);
}

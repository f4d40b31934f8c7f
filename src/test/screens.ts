/*
 * Builds small screen definitions and whole configurations for tests. The dashboard and About
 * builders both start from one shared set of default fields, and the configuration builder puts a
 * test's screens into the built-in configuration, keeping its other settings.
 */
import { AboutAction, type AppBarAction } from '../runtime/app-bar-action';
import { SearchAction } from '../screens/search/search-action';
import type { AppConfig } from '../runtime/app-config';
import { builtinAppConfig } from '../app/builtin-content';
import type { ScreenModule } from '../app/screen-modules';
import { AboutScreenConfig } from '../screens/about/about-screen-config';
import { DashboardScreenConfig, type CardRef } from '../screens/dashboard/dashboard-screen-config';
import { type ScreenConfigFields } from '../runtime/screen-config';

/** Common fields of a small screen definition for tests. */
export function screenFields(overrides: Partial<ScreenConfigFields> = {}): ScreenConfigFields {
  // Overrides are spread last and win key by key: a given `actions` list replaces the default pair
  // whole instead of adding to it.
  return {
    routeName: '/test',
    icon: {
      codePoint: 0xf00a,
      fontFamily: 'FontAwesome5_Solid',
      fontPackage: undefined,
      matchTextDirection: false,
    },
    title: 'Test screen',
    keywords: [],
    navigationStyle: 'backButton',
    actions: [new SearchAction(), new AboutAction()],
    theme: undefined,
    bannerEnabled: false,
    bannerKinds: [],
    interstitialKinds: [],
    interstitialEnabled: false,
    nativeAdSettings: undefined,
    ...overrides,
  };
}

export function dashboardScreen(
  overrides: Partial<ScreenConfigFields> = {},
  cardRefs: readonly CardRef[] = [],
): DashboardScreenConfig {
  // `cardRefs` and `gridColumns` follow the common fields, so `overrides` cannot change them.
  return new DashboardScreenConfig({ ...screenFields(overrides), cardRefs, gridColumns: 2 });
}

export function aboutScreen(aboutActions: readonly AppBarAction[] = []): AboutScreenConfig {
  // The style here is the string 'null', not the null value. `aboutActions` is separate from
  // `actions`, which keeps its defaults.
  return new AboutScreenConfig({
    ...screenFields({ routeName: '/about', title: 'About', navigationStyle: 'null' }),
    aboutVersion: '2.0.0',
    developerName: 'Someone',
    developerPageUrl: 'https://example.com/dev',
    aboutActions,
  });
}

/** The built-in configuration with other screens (and home route). */
export function configWith(screens: readonly ScreenModule[], homeRoute?: string): AppConfig {
  const builtin = builtinAppConfig();
  // Without `homeRoute` the first screen's route is used, so a lone '/test' screen becomes home;
  // an empty list falls back to the built-in home route.
  return {
    ...builtin,
    screens,
    homeRoute: homeRoute ?? screens[0]?.screen.routeName ?? builtin.homeRoute,
  };
}

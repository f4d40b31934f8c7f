/*
 * Assembles the app's built-in configuration: the screen definitions, the cards their modules
 * hold, the drawer, the theme, the ad providers and the usage service settings. The screen objects
 * are created first, because the modules, the cards that need a screen and the drawer entries must
 * take the same instances. Cards reach the dashboard through key pairs, so the references and the
 * card maps have to agree. The result is built on demand and kept at module level, and the ad
 * providers' code is imported only when asked for.
 */
import {
  builtinKeywordTracks,
  builtinTrackKeywords,
  builtinTracks,
} from '../player/builtin-tracks';
import { ABOUT_ROUTE, AboutAction } from '../runtime/app-bar-action';
import { SearchAction } from '../screens/search/search-action';
import type { AdProviderLists } from '../ads/ad-startup';
import type { AppSetup } from './app-setup';
import {
  ButtonCard,
  LinkCard,
  NativeAdCard,
  type CardTileFields,
} from '../screens/dashboard/dashboard-cards';
import { type CardConfig, type CardConfigFields } from '../runtime/card-config';
import { deployment } from '../runtime/deployment';
import { DrawerConfig, DrawerDivider, DrawerScreenEntry } from '../runtime/drawer-config';
import { AboutModule, AudioPlayerModule, DashboardModule } from './screen-modules';
import { AboutScreenConfig } from '../screens/about/about-screen-config';
import { CardRef, DashboardScreenConfig } from '../screens/dashboard/dashboard-screen-config';
import { NativeAdSettings, type IconGlyph } from '../runtime/screen-config';
import { AudioPlayerScreenConfig } from '../player/audio-player-screen-config';
import { appColourScheme, appTheme, argb, screenTheme } from '../runtime/themes';

/**
 * This value has three uses: the dashboard's route, the home route and the key of the player's
 * button card. They stay in step only while all of them go through this constant.
 */
export const dashboardRoute = '/dashboard_1616001279_96a318884e';
export const audioPlayerRoute = '/audioplayer_1616001912_eae1a3908f';
export const moreAppsCardKey = 'linkcard_1616018381_16d90668c4';
export const nativeAdCardKey = 'nativeadcard_1616018891_88a7bd32cb';
export const privacyPolicyCardKey = 'linkcard_1616018722_06e50722d7';

/** Font Awesome 5 Free Solid, bundled with the app. */
function solidGlyph(codePoint: number): IconGlyph {
  return {
    codePoint,
    fontFamily: 'FontAwesome5_Solid',
    fontPackage: '@fortawesome/fontawesome-free',
    matchTextDirection: false,
  };
}

/**
 * The key given here has to be the one the card is stored under in its map. The native ad card
 * uses these fields alone, as it is given no title or caption style.
 */
function cardFields(key: string): CardConfigFields {
  return {
    key,
    gridTile: { across: 2, along: 2 },
    margin: { left: 20, top: 15, right: 20, bottom: 15 },
    shape: { cornerRadius: 25, borderColour: 0xff15473a, borderWidth: 1 },
    colour: 0xffb5daea,
  };
}

function tileFields(key: string, title: string): CardTileFields {
  return {
    ...cardFields(key),
    title,
    captionColour: 0xfff1f7f5,
    titleStyle: { fontFamily: 'Lato', fontWeight: 700, fontSize: 25, colour: 0xff000000 },
  };
}

function buildAppConfig(): AppSetup {
  // Held in the closure of `adProviders` below, so the remembered promise belongs to this one
  // built configuration.
  let adProviders: Promise<AdProviderLists> | undefined;
  const searchAction = new SearchAction();
  const aboutAction = new AboutAction();

  // One instance each, shared by its module, the cards and the drawer entries: the dashboard
  // definition caches its resolved cards.
  const dashboard = new DashboardScreenConfig({
    routeName: dashboardRoute,
    icon: solidGlyph(0xf00a),
    title: 'القائمة الرئيسية',
    keywords: [],
    navigationStyle: 'drawer',
    actions: [searchAction, aboutAction],
    // The app's theme: its colour scheme and card shape.
    theme: undefined,
    bannerEnabled: true,
    bannerKinds: ['adMobBanner', 'facebookBanner'],
    interstitialKinds: ['adMobInterstitial'],
    interstitialEnabled: true,
    nativeAdSettings: new NativeAdSettings(['adMobNative', 'facebookNative']),
    cardRefs: [
      new CardRef(audioPlayerRoute, dashboardRoute),
      new CardRef(dashboardRoute, moreAppsCardKey),
      new CardRef(dashboardRoute, nativeAdCardKey),
      new CardRef(dashboardRoute, privacyPolicyCardKey),
    ],
    gridColumns: 2,
  });

  const audioPlayer = new AudioPlayerScreenConfig({
    routeName: audioPlayerRoute,
    icon: solidGlyph(0xf001),
    title: 'استمع الآن',
    keywords: builtinTrackKeywords,
    navigationStyle: 'backButton',
    actions: [searchAction, aboutAction],
    // A function, so the player's theme is derived from the app's only when it is called. The
    // radius of 25, the border colour and the width of 1 repeat the values in `cardFields`; a
    // change there has to be made here too if the shapes are to stay alike.
    theme: () =>
      screenTheme(appTheme, appColourScheme, {
        cardShape: { cornerRadius: 25, borderColour: argb(0xff15473a), borderWidth: 1 },
      }),
    bannerEnabled: true,
    bannerKinds: ['adMobBanner', 'facebookBanner'],
    interstitialKinds: ['adMobInterstitial', 'facebookInterstitial'],
    interstitialEnabled: false,
    nativeAdSettings: undefined,
    playlist: builtinTracks,
    keywordTracks: builtinKeywordTracks,
  });

  const about = new AboutScreenConfig({
    routeName: ABOUT_ROUTE,
    icon: solidGlyph(0xf129),
    title: 'About',
    keywords: [],
    navigationStyle: 'null',
    actions: [aboutAction],
    theme: undefined,
    bannerEnabled: false,
    bannerKinds: [],
    interstitialKinds: [],
    interstitialEnabled: true,
    nativeAdSettings: undefined,
    aboutVersion: '1.0.6',
    developerName: 'Orvanta',
    developerPageUrl: deployment.developerPageUrl,
    aboutActions: [],
  });

  // Each key here is the second argument of a `CardRef(dashboardRoute, …)` above, so adding,
  // renaming or removing a card means changing both places.
  const dashboardCards = new Map<string, CardConfig>([
    [
      moreAppsCardKey,
      new LinkCard({
        ...tileFields(moreAppsCardKey, 'تطبيقاتنا'),
        address: deployment.moreAppsUrl,
      }),
    ],
    [nativeAdCardKey, new NativeAdCard({ ...cardFields(nativeAdCardKey), dashboard })],
    [
      privacyPolicyCardKey,
      new LinkCard({
        ...tileFields(privacyPolicyCardKey, 'Privacy Policy'),
        address: deployment.privacyPolicyUrl,
      }),
    ],
  ]);
  // The card that opens the player is held by the player's own module, not the dashboard's: it
  // matches `CardRef(audioPlayerRoute, dashboardRoute)`, the first entry in the dashboard's
  // references.
  const audioPlayerCards = new Map<string, CardConfig>([
    [
      dashboardRoute,
      new ButtonCard({ ...tileFields(dashboardRoute, 'استمع الآن'), target: audioPlayer }),
    ],
  ]);

  return {
    title: '"Melodia"',
    version: '1.0.0',
    screens: [
      new DashboardModule(dashboard, dashboardCards),
      new AudioPlayerModule(audioPlayer, audioPlayerCards),
      new AboutModule(about),
    ],
    theme: appTheme,
    drawer: new DrawerConfig(
      [
        new DrawerScreenEntry(dashboard),
        new DrawerDivider(10, 1, 15),
        new DrawerScreenEntry(audioPlayer),
      ],
      'القائمة الرئيسية',
      '',
      true,
    ),
    // The import sits inside the function, so building the configuration does not load the
    // providers' code. Calls made while the import is pending share its promise.
    adProviders: () => {
      // One set of provider records for the whole run: they keep their load state.
      adProviders ??= import('./builtin-ad-providers').then(
        ({ builtinAdProviders }) => builtinAdProviders(),
        (error: unknown) => {
          // Forgetting the failed import lets the next call start a new one; otherwise `??=` would
          // keep handing out the same rejected promise and no retry could succeed.
          adProviders = undefined;
          // Rethrown so that callers already waiting see the failure rather than an undefined
          // list.
          throw error;
        },
      );
      return adProviders;
    },
    homeRoute: dashboardRoute,
    usageService: {
      baseUrl: deployment.usageServiceBaseUrl,
      appKey: deployment.usageServiceAppKey,
      signingKey: deployment.usageServiceSigningKey,
      enabled: true,
    },
    analyticsUserId: '123',
  };
}

let builtin: AppSetup | undefined;

/** The app's own configuration, built on first use and shared afterwards. */
export function builtinAppConfig(): AppSetup {
  // Callers share one object, and with it the screen instances and the remembered provider
  // promise. Copy it with a spread to vary a field, as a change made in place would reach every
  // other user.
  builtin ??= buildAppConfig();
  return builtin;
}

/*
 * Checks that the app's built-in configuration agrees with itself. The configuration and its three
 * screens are read once, when the module loads, and every test inspects those same objects. The
 * tests follow the references between the parts: routes and cards through the route table, card
 * targets and drawer entries back to the screen objects, and ad identifiers through the provider
 * lists.
 */
import { ButtonCard, LinkCard, NativeAdCard } from '../screens/dashboard/dashboard-cards';
import { builtinAppConfig } from './builtin-content';
import type { DrawerScreenEntry } from '../runtime/drawer-config';
import { DrawerDivider } from '../runtime/drawer-config';
import { buildRouteTable } from './route-table';
import { AboutScreenConfig } from '../screens/about/about-screen-config';
import { DashboardScreenConfig } from '../screens/dashboard/dashboard-screen-config';
import { AudioPlayerScreenConfig } from '../player/audio-player-screen-config';

const config = builtinAppConfig();
/**
 * Taken by position, so the order of the screens matters. The casts below prove nothing at run
 * time; the `toBeInstanceOf` checks in the first test do.
 */
const [dashboardModule, playerModule, aboutModule] = config.screens;
const dashboard = dashboardModule?.screen as DashboardScreenConfig;
const player = playerModule?.screen as AudioPlayerScreenConfig;
const about = aboutModule?.screen as AboutScreenConfig;

describe('built-in content', () => {
  it('holds the dashboard, the audio player and About, in this order', () => {
    expect(dashboard).toBeInstanceOf(DashboardScreenConfig);
    expect(player).toBeInstanceOf(AudioPlayerScreenConfig);
    expect(about).toBeInstanceOf(AboutScreenConfig);
    expect(config.title).toBe('"Melodia"');
    // `toBe` compares identity, so a second call that built an equal copy would fail.
    expect(builtinAppConfig()).toBe(config);
  });

  it('names only routes and cards that exist', () => {
    const table = buildRouteTable(config.screens);
    expect(table.has(config.homeRoute)).toBe(true);
    expect(table.has('/about')).toBe(true);
    for (const ref of dashboard.cardRefs) {
      // An unknown owner route gives `undefined` here, which fails the expectation instead of
      // throwing.
      expect(table.get(ref.ownerRoute)?.cards.has(ref.cardKey)).toBe(true);
    }
    for (const module of config.screens) {
      // Either `/about` or lowercase letters, ten digits and ten hex digits joined by underscores,
      // as in `/audioplayer_1616001912_eae1a3908f`.
      expect(module.screen.routeName).toMatch(/^\/(about|[a-z]+_\d{10}_[0-9a-f]{10})$/);
    }
  });

  it('shows four cards: the player button, our apps, the native ad, the privacy policy', () => {
    const cards = dashboard.resolvedCards(config);
    // Comparing constructors demands the exact class in each place; a subclass would not pass.
    expect(cards.map((card) => card.constructor)).toEqual([
      ButtonCard,
      LinkCard,
      NativeAdCard,
      LinkCard,
    ]);
    const [button, moreApps, nativeAd, privacy] = cards as [
      ButtonCard,
      LinkCard,
      NativeAdCard,
      LinkCard,
    ];
    // Shared instances: the cards point at the very definitions of the modules.
    expect(button.target).toBe(player);
    expect(nativeAd.dashboard).toBe(dashboard);
    expect(moreApps.title).toBe('تطبيقاتنا');
    expect(new URL(moreApps.address).pathname).toBe('/store/search');
    // `search` keeps the percent-encoding, so `%3A` stays as written; `searchParams` would give a
    // colon.
    expect(new URL(moreApps.address).search).toBe('?q=pub%3AKestrel&c=apps');
    expect(privacy.title).toBe('Privacy Policy');
    expect(new URL(privacy.address).protocol).toBe('https:');
  });

  it('lists the dashboard and the player in the drawer, then About', () => {
    const [first, divider, second] = config.drawer.entries;
    expect((first as DrawerScreenEntry).screen).toBe(dashboard);
    // Compared by field values, since this divider is a new object; the screens around it must be
    // the very same instances.
    expect(divider).toEqual(new DrawerDivider(10, 1, 15));
    expect((second as DrawerScreenEntry).screen).toBe(player);
    expect(config.drawer.showAbout).toBe(true);
    expect(config.drawer.subtitle).toBe('');
  });

  it('gives the player its seven asset tracks and searchable keywords', () => {
    expect(player.playlist).toHaveLength(7);
    for (const track of player.playlist) {
      expect(track.path).toMatch(
        /^downloaded_assets\/audioplayer_1616001912_eae1a3908f\/file_\d{13}\.mp3$/,
      );
    }
    expect(player.keywords).toHaveLength(23);
    expect(player.keywords.slice(0, 2)).toEqual(['audio', 'player']);
    expect(dashboard.keywords).toEqual([]);
    expect(about.keywords).toEqual([]);
  });

  it('places ads only where the screens allow them', async () => {
    expect(about.bannerEnabled).toBe(false);
    expect(about.interstitialKinds).toEqual([]);
    expect(player.interstitialEnabled).toBe(false);
    expect(dashboard.interstitialKinds).toEqual(['adMobInterstitial']);
    const lists = await config.adProviders();
    // The same records on every call: they keep their load state.
    expect(await config.adProviders()).toBe(lists);
    const ids = [
      ...lists.interstitialProviders,
      ...lists.bannerProviders,
      ...lists.nativeProviders,
    ].map((provider) => provider.unitId);
    // The set drops repeats: six providers with one identifier shared by two would leave five.
    expect(new Set(ids).size).toBe(6);
    for (const id of ids) expect(id).toMatch(/^(ca-app-pub-\d{16}\/\d{10}|\d{15}_\d{15})$/);
  });

  it('keeps the usage-service keys in their documented forms', () => {
    expect(config.usageService.appKey).toMatch(/^[0-9a-f-]{36}$/);
    expect(config.usageService.signingKey).toMatch(/^[0-9a-f]{8}$/);
    expect(config.usageService.enabled).toBe(true);
    // Text, not a number: `toBe` would reject a numeric 123.
    expect(config.analyticsUserId).toBe('123');
  });
});

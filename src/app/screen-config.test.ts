/*
 * Checks screen definitions as plain values, and the lookups made over them. Modules pair a
 * definition with its cards, and `configWith` gathers modules so that one screen can find
 * another's by route. A theme given as a function and the resolved card list are filled in late
 * and then kept, so several tests compare or read a definition before and after that. The last
 * groups cover which module or definition is taken for a route.
 */
import { valueEquals } from '../core/equality';
import { aboutScreen, configWith, dashboardScreen, screenFields } from '../test/screens';
import { AboutAction } from '../runtime/app-bar-action';
import { SearchAction } from '../screens/search/search-action';
import { ButtonCard, LinkCard, type CardTileFields } from '../screens/dashboard/dashboard-cards';
import { buildRouteTable } from './route-table';
import { CardRef, DashboardScreenConfig } from '../screens/dashboard/dashboard-screen-config';
import { AboutModule, DashboardModule } from './screen-modules';
import { createTheme, type Theme } from '@mui/material/styles';
import { appTheme } from '../runtime/themes';

function tile(key: string, title: string): CardTileFields {
  return {
    key,
    title,
    gridTile: { across: 2, along: 2 },
    margin: { left: 0, top: 0, right: 0, bottom: 0 },
    shape: { cornerRadius: 25, borderColour: 0xff15473a, borderWidth: 1 },
    colour: 0xffb5daea,
    captionColour: 0xfff1f7f5,
    titleStyle: { fontFamily: 'Lato', fontWeight: 700, fontSize: 25, colour: 0xff000000 },
  };
}

describe('screen definitions', () => {
  it('are equal values when all fields are equal', () => {
    expect(valueEquals(dashboardScreen(), dashboardScreen())).toBe(true);
    expect(valueEquals(dashboardScreen(), dashboardScreen({ title: 'Other' }))).toBe(false);
    expect(valueEquals(dashboardScreen(), aboutScreen())).toBe(false);
  });

  describe('compare their themes', () => {
    const dark = createTheme({ palette: { mode: 'dark' } });
    const makeDark = () => dark;
    const makeApp = () => appTheme;
    type Given = Theme | (() => Theme) | undefined;
    it.each<[string, boolean, Given, Given]>([
      ['the same theme', true, appTheme, appTheme],
      ['the same function making it', true, makeDark, makeDark],
      ['two themes', false, appTheme, dark],
      ['two functions making different themes', false, makeApp, makeDark],
      ['a theme and none', false, appTheme, undefined],
      ['a function making a theme and none', false, makeDark, undefined],
    ])('%s: equal %s', (_case, equal, first, second) => {
      const a = dashboardScreen({ theme: first });
      const b = dashboardScreen({ theme: second });
      expect(valueEquals(a, b)).toBe(equal);
      expect(valueEquals(b, a)).toBe(equal);
      // Comparing makes no theme, and a made theme compares as it did before.
      void a.theme;
      // `a` has made its theme by now, `b` has not. In the row with the same function `a` holds
      // `dark` and `b` still has `makeDark` to run, yet the pair has to stay equal; after the next
      // read both are made.
      expect(valueEquals(a, b)).toBe(equal);
      void b.theme;
      expect(valueEquals(a, b)).toBe(equal);
    });

    it('does not make a theme to compare it', () => {
      const make = vi.fn(() => dark);
      // The two functions differ, so equality cannot be settled by finding one function on both
      // sides, and still `make` may not run.
      valueEquals(dashboardScreen({ theme: make }), dashboardScreen({ theme: () => dark }));
      expect(make).not.toHaveBeenCalled();
    });

    it('a theme and a function that made the same theme are equal once it is made', () => {
      const a = dashboardScreen({ theme: dark });
      const b = dashboardScreen({ theme: makeDark });
      void b.theme;
      expect(valueEquals(a, b)).toBe(true);
    });
  });

  it('make a theme given as a function when it is first asked for, and only then', () => {
    const makeTheme = vi.fn(() => appTheme);
    const screen = dashboardScreen({ theme: makeTheme });
    expect(makeTheme).not.toHaveBeenCalled();
    expect(screen.theme).toBe(appTheme);
    expect(screen.theme).toBe(appTheme);
    expect(makeTheme).toHaveBeenCalledTimes(1);
  });

  it('stay equal after one has resolved its cards', () => {
    const a = dashboardScreen();
    const b = dashboardScreen();
    // Resolving leaves a list kept on `a` that `b` lacks, so that list must stay out of the
    // comparison.
    a.resolvedCards(configWith([new DashboardModule(a)]));
    expect(valueEquals(a, b)).toBe(true);
  });

  // The match is exact: `Drawer` with a capital gives no drawer but still a leading control. Of
  // these styles `none` alone hides the control; the text `null` shows it, as `backButton` does.
  it.each([
    ['drawer', true, true],
    ['backButton', false, true],
    ['null', false, true],
    ['none', false, false],
    ['Drawer', false, true],
  ])('navigation style "%s": drawer %s, leading control %s', (style, drawer, leading) => {
    const screen = dashboardScreen({ navigationStyle: style });
    expect(screen.hasDrawer).toBe(drawer);
    expect(screen.showsLeadingControl).toBe(leading);
  });

  it('About answers with its own action list for the app bar, other kinds with their actions', () => {
    const actions = [new SearchAction(), new AboutAction()];
    expect(dashboardScreen({ actions }).appBarActions).toBe(actions);
    expect(aboutScreen([]).appBarActions).toEqual([]);
  });
});

describe('resolvedCards', () => {
  const homeRoute = '/home';
  const otherRoute = '/other';

  // The first reference names the card filed as `/home` in the module of `/other`, the second the
  // card `link` in the dashboard's own module. The dashboard's module is listed first, so the
  // expected `[button, link]` shows that the references, not the modules, set the order.
  function setUp() {
    const dashboard: DashboardScreenConfig = dashboardScreen({ routeName: homeRoute }, [
      new CardRef(otherRoute, homeRoute),
      new CardRef(homeRoute, 'link'),
    ]);
    const other = dashboardScreen({ routeName: otherRoute });
    const link = new LinkCard({ ...tile('link', 'Link'), address: 'https://example.com' });
    const button = new ButtonCard({ ...tile(homeRoute, 'Open other'), target: other });
    const config = configWith([
      new DashboardModule(dashboard, new Map([['link', link]])),
      new DashboardModule(other, new Map([[homeRoute, button]])),
    ]);
    return { dashboard, config, link, button };
  }

  it('resolves references into other screens’ modules, in reference order', () => {
    const { dashboard, config, link, button } = setUp();
    expect(dashboard.resolvedCards(config)).toEqual([button, link]);
  });

  it('is computed once per definition and kept', () => {
    const { dashboard, config } = setUp();
    const first = dashboard.resolvedCards(config);
    // Another configuration no longer matters: the list was kept.
    expect(dashboard.resolvedCards(configWith([new DashboardModule(dashboard)]))).toBe(first);
  });

  it('reports a reference that names no card as a configuration error', () => {
    const dashboard = dashboardScreen({ routeName: homeRoute }, [
      new CardRef(homeRoute, 'missing'),
    ]);
    expect(() => dashboard.resolvedCards(configWith([new DashboardModule(dashboard)]))).toThrow(
      'No card "missing"',
    );
  });
});

describe('route table', () => {
  it('maps every route to its module, the later module winning a shared route', () => {
    const first = new DashboardModule(dashboardScreen({ routeName: '/same', title: 'First' }));
    const about = new AboutModule(aboutScreen());
    const second = new DashboardModule(dashboardScreen({ routeName: '/same', title: 'Second' }));
    const table = buildRouteTable([first, about, second]);
    // A `Map` keeps a key's first position when its value is replaced, so `/same` stays ahead of
    // `/about` though `second` was added last.
    expect([...table.keys()]).toEqual(['/same', '/about']);
    expect(table.get('/same')).toBe(second);
    expect(table.get('/about')).toBe(about);
  });
});

describe('buildPage', () => {
  it('draws the definition that the screens hold under its route', () => {
    const held = dashboardScreen({ routeName: '/same', title: 'Held' });
    const later = new DashboardModule(dashboardScreen({ routeName: '/same', title: 'Later' }));
    const config = configWith([new DashboardModule(held), later]);
    const page = later.buildPage(config);
    // `later` is asked for the page, yet the element carries `held`, found in the configuration
    // under `/same`. The props are read straight from the element, without rendering it.
    expect((page.props as { screen: unknown }).screen).toBe(held);
  });

  it('refuses a definition of another kind under the module’s route', () => {
    const config = configWith([new AboutModule(aboutScreen())]);
    // This module is not in the configuration itself. Its route leads to the About definition
    // there, which is no dashboard, so building the page throws instead of drawing it.
    const dashboardAtAbout = new DashboardModule(
      new DashboardScreenConfig({
        ...screenFields({ routeName: '/about' }),
        cardRefs: [],
        gridColumns: 2,
      }),
    );
    expect(() => dashboardAtAbout.buildPage(config)).toThrow('not of its module');
  });
});

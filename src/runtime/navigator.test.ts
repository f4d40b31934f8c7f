import { FakeHistory, settle } from '../test/fake-history';
import { Navigator } from './navigator';

const routes = new Set(['/home', '/a', '/b']);
function navigatorWith(history?: FakeHistory): Navigator {
  return new Navigator({ homeRoute: '/home', hasRoute: (route) => routes.has(route), history });
}
const routeNames = (navigator: Navigator) => navigator.state.pages.map((page) => page.routeName);

describe('Navigator stack', () => {
  it('starts on the home route and gives each push its own page instance', () => {
    const navigator = navigatorWith();
    navigator.push('/a');
    navigator.push('/a');
    expect(routeNames(navigator)).toEqual(['/home', '/a', '/a']);
    const keys = navigator.state.pages.map((page) => page.key);
    expect(new Set(keys).size).toBe(3);
  });

  it('pops pages but never the first one', () => {
    const navigator = navigatorWith();
    navigator.push('/a');
    navigator.pop();
    navigator.pop();
    expect(routeNames(navigator)).toEqual(['/home']);
    expect(navigator.canPop).toBe(false);
  });

  it('refuses a route missing from the route table', () => {
    expect(() => navigatorWith().push('/nowhere')).toThrow('No page for route "/nowhere"');
  });

  it('closes an open overlay on pop instead of leaving the page', () => {
    const navigator = navigatorWith();
    navigator.push('/a');
    const closed = vi.fn();
    navigator.openOverlay(closed);
    expect(navigator.canPop).toBe(true);
    navigator.pop();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(routeNames(navigator)).toEqual(['/home', '/a']);
    expect(navigator.state.overlays).toEqual([]);
  });

  it('opens a screen from the drawer as pop then push: the drawer closes, the page is added', () => {
    const navigator = navigatorWith();
    const drawerClosed = vi.fn();
    navigator.openOverlay(drawerClosed);
    navigator.pop();
    navigator.push('/home');
    expect(drawerClosed).toHaveBeenCalled();
    expect(routeNames(navigator)).toEqual(['/home', '/home']);
  });

  it('an overlay that closes itself leaves the stack and runs its close callback', () => {
    const navigator = navigatorWith();
    const closed = vi.fn();
    const key = navigator.openOverlay(closed);
    navigator.closeOverlay(key);
    navigator.closeOverlay(key);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(navigator.canPop).toBe(false);
  });
});

describe('Navigator back', () => {
  it('lets the top page keep itself, and pops once no interceptor holds it', async () => {
    const navigator = navigatorWith();
    navigator.push('/a');
    let searchOpen = true;
    navigator.addBackInterceptor(navigator.topPage.key, async () => {
      const wasOpen = searchOpen;
      searchOpen = false;
      return wasOpen;
    });
    await navigator.back();
    expect(routeNames(navigator)).toEqual(['/home', '/a']);
    await navigator.back();
    expect(routeNames(navigator)).toEqual(['/home']);
  });

  it('asks only the top page’s interceptors', async () => {
    const navigator = navigatorWith();
    const underneath = vi.fn(() => true);
    navigator.addBackInterceptor(navigator.topPage.key, underneath);
    navigator.push('/a');
    await navigator.back();
    expect(underneath).not.toHaveBeenCalled();
    expect(routeNames(navigator)).toEqual(['/home']);
  });
});

describe('Navigator and the browser history', () => {
  it('keeps one history entry per page and overlay', async () => {
    const history = new FakeHistory();
    const navigator = navigatorWith(history);
    navigator.push('/a');
    navigator.openOverlay(() => undefined);
    await settle();
    expect(history.index).toBe(2);
    navigator.pop();
    navigator.pop();
    await settle();
    expect(history.index).toBe(0);
  });

  it('keeps the entry when a pop is followed at once by a push', async () => {
    const history = new FakeHistory();
    const navigator = navigatorWith(history);
    navigator.openOverlay(() => undefined);
    await settle();
    const go = vi.spyOn(history, 'go');
    navigator.pop();
    navigator.push('/a');
    await settle();
    expect(go).not.toHaveBeenCalled();
    expect(history.index).toBe(1);
  });

  it('browser back closes an open overlay and stays on the page', async () => {
    const history = new FakeHistory();
    const navigator = navigatorWith(history);
    navigator.push('/a');
    const closed = vi.fn();
    navigator.openOverlay(closed);
    await settle();
    history.userBack();
    await settle();
    expect(closed).toHaveBeenCalled();
    expect(routeNames(navigator)).toEqual(['/home', '/a']);
    history.userBack();
    await settle();
    expect(routeNames(navigator)).toEqual(['/home']);
  });

  it('re-pushes the entry a back interceptor consumed', async () => {
    const history = new FakeHistory();
    const navigator = navigatorWith(history);
    navigator.push('/a');
    navigator.addBackInterceptor(navigator.topPage.key, () => true);
    await settle();
    history.userBack();
    await settle();
    expect(routeNames(navigator)).toEqual(['/home', '/a']);
    expect(history.index).toBe(1);
  });

  it('does nothing on forward', async () => {
    const history = new FakeHistory();
    const navigator = navigatorWith(history);
    navigator.push('/a');
    await settle();
    navigator.pop();
    await settle();
    history.userForward();
    await settle();
    expect(routeNames(navigator)).toEqual(['/home']);
    expect(history.index).toBe(0);
  });

  it('starts a new session on the current entry, ignoring entries of an earlier one', async () => {
    const history = new FakeHistory();
    history.entries = [
      { melodiaSession: 'old', index: 0 },
      { melodiaSession: 'old', index: 1 },
    ];
    history.index = 1;
    const navigator = navigatorWith(history);
    history.userBack();
    await settle();
    expect(routeNames(navigator)).toEqual(['/home']);
  });
});

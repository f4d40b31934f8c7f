/*
 * Checks a navigator's stack of pages and overlays, first alone, then against a fake browser
 * history, then with platform windows above the app. Stack changes are synchronous, so tests
 * without a history assert right after a call. History entries follow in a queued microtask and
 * traversals report back later, so the history tests await `settle` before reading
 * `history.index`. At rest that index equals the entries above the first page plus the windows
 * that are up.
 */
import { FakeHistory } from '../test/fake-history';
import { settle } from '../test/settle';
import { SystemWindows } from '../platform/system-windows';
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
    // Keys come from one counter: home takes 1 and the pushes 2 and 3, so the set keeps three
    // although `/a` appears twice.
    expect(new Set(keys).size).toBe(3);
  });

  it('pops pages but never the first one', () => {
    const navigator = navigatorWith();
    navigator.push('/a');
    navigator.pop();
    // The first pop left `/a`; this one finds a stack of length 1 and returns without changing it.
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
    // The key has left the stack, so this call finds nothing and returns before the callback could
    // run again.
    navigator.closeOverlay(key);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(navigator.canPop).toBe(false);
  });
});

describe('Navigator page arguments and going back to a page', () => {
  it('hands a push its argument, on that page instance only', () => {
    const navigator = navigatorWith();
    navigator.push('/a', { track: 6 });
    navigator.push('/a');
    const [, withArgument, without] = navigator.state.pages;
    expect(withArgument?.argument).toEqual({ track: 6 });
    expect(without?.argument).toBeUndefined();
  });

  it('goes back to a page instance below, closing what lies above it', () => {
    const navigator = navigatorWith();
    navigator.push('/a');
    const target = navigator.topPage;
    navigator.push('/b');
    const drawerClosed = vi.fn();
    navigator.openOverlay(drawerClosed);
    // The stack is home, `/a`, `/b`, overlay. Everything after index 1 is cut off in one splice,
    // and only then does the removed overlay's close callback run.
    expect(navigator.popTo(target.key)).toBe(true);
    expect(navigator.topPage).toBe(target);
    expect(routeNames(navigator)).toEqual(['/home', '/a']);
    expect(drawerClosed).toHaveBeenCalledTimes(1);
    expect(navigator.state.overlays).toEqual([]);
  });

  it('changes nothing for a page that is not on the stack, or already on top', () => {
    const navigator = navigatorWith();
    navigator.push('/a');
    // A stack change stores a new snapshot object, so comparing by identity below shows that
    // neither call published anything.
    const before = navigator.state;
    expect(navigator.popTo(999)).toBe(false);
    expect(navigator.popTo(navigator.topPage.key)).toBe(true);
    expect(navigator.state).toBe(before);
  });

  it('travels back in the browser history as far as the pages it left', async () => {
    const history = new FakeHistory();
    const navigator = navigatorWith(history);
    const home = navigator.topPage;
    navigator.push('/a');
    navigator.push('/b');
    await settle();
    expect(history.index).toBe(2);
    // Two pages go at once: the wanted index falls from 2 to 0, which takes one `go(-2)` rather
    // than two steps.
    navigator.popTo(home.key);
    await settle();
    expect(history.index).toBe(0);
    expect(routeNames(navigator)).toEqual(['/home']);
  });
});

describe('Navigator overlays', () => {
  it('tells whether the top of the stack is an overlay, which pop closes', () => {
    const navigator = navigatorWith();
    navigator.openOverlay(() => undefined, { coversPage: false });
    navigator.push('/a');
    // The first page's search stays open under the pushed page; pop leaves the page.
    expect(navigator.hasOpenOverlay).toBe(false);
    navigator.pop();
    expect(routeNames(navigator)).toEqual(['/home']);
    expect(navigator.hasOpenOverlay).toBe(true);
  });

  it.each([
    { name: 'a drawer covers the page', overlays: [true], covered: true },
    { name: 'the search bar does not', overlays: [false], covered: false },
    { name: 'a menu over the search bar does', overlays: [false, true], covered: true },
  ])('$name', ({ overlays, covered }) => {
    const navigator = navigatorWith();
    // Among overlays above the top page, one that covers is enough: `[false, true]` gives false,
    // then false or true, so true.
    for (const coversPage of overlays) navigator.openOverlay(() => undefined, { coversPage });
    expect(navigator.state.pageCovered).toBe(covered);
  });

  it('a page pushed over a covering overlay is not covered', () => {
    const navigator = navigatorWith();
    navigator.openOverlay(() => undefined);
    // The overlay stays open underneath. The snapshot resets `pageCovered` at each page, so only
    // overlays above the top page count.
    navigator.push('/a');
    expect(navigator.state.pageCovered).toBe(false);
  });

  it('the close callback sees the overlay already gone from the stack', () => {
    const navigator = navigatorWith();
    let openWhenClosed: number | undefined;
    navigator.openOverlay(() => {
      // Read inside the callback, because once `pop` has returned the overlay is gone whichever
      // came first, the removal or the callback.
      openWhenClosed = navigator.state.overlays.length;
    });
    navigator.pop();
    expect(openWhenClosed).toBe(0);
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
    // Both pops run before the queued sync, which then sees a stack of one and travels from 2 to 0
    // in one go.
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
    // The sync runs once, after both calls: it wants index 1 and is at 1, so it neither travels
    // nor pushes, and the drawer's entry now serves `/a`. Syncing inside `pop` would have
    // travelled back to 0 first.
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
    // The browser moves from 2 to 1 before the navigator hears of it. That is one user step, so
    // `back` runs once and takes the overlay; the stack then wants index 1 and no traversal
    // follows.
    history.userBack();
    await settle();
    expect(closed).toHaveBeenCalled();
    expect(routeNames(navigator)).toEqual(['/home', '/a']);
    history.userBack();
    await settle();
    expect(routeNames(navigator)).toEqual(['/home']);
  });

  it('on the first page, back closes an overlay and nothing else', async () => {
    const history = new FakeHistory();
    const navigator = navigatorWith(history);
    const searchClosed = vi.fn();
    navigator.openOverlay(searchClosed, { coversPage: false });
    await settle();
    expect(history.index).toBe(1);
    history.userBack();
    await settle();
    expect(searchClosed).toHaveBeenCalledTimes(1);
    expect(routeNames(navigator)).toEqual(['/home']);
    expect(history.index).toBe(0);
  });

  it('an overlay closed by other means gives its entry back, told apart from a user back', async () => {
    const history = new FakeHistory();
    const navigator = navigatorWith(history);
    navigator.push('/a');
    const key = navigator.openOverlay(() => undefined);
    await settle();
    expect(history.index).toBe(2);
    // This leads to `go(-1)` with target 1. Landing on 1 leaves 1 - 1 = 0 user steps; counted from
    // the old index 2 it would be one, and `/a` would be popped too.
    navigator.closeOverlay(key);
    await settle();
    // Our own traversal landed: the page stays, and one back now leaves it.
    expect(history.index).toBe(1);
    expect(routeNames(navigator)).toEqual(['/home', '/a']);
    history.userBack();
    await settle();
    expect(routeNames(navigator)).toEqual(['/home']);
  });

  it.each([
    { order: 'after ours is queued', beforeUserBack: () => Promise.resolve() },
    { order: 'before ours is queued', beforeUserBack: () => undefined },
  ])('a user back queued $order counts once, beside our own traversal', async (order) => {
    const history = new FakeHistory();
    const navigator = navigatorWith(history);
    navigator.push('/a');
    const key = navigator.openOverlay(() => undefined);
    await settle();
    navigator.closeOverlay(key);
    await order.beforeUserBack();
    history.userBack();
    await settle();
    // Our target is 1 and the user's step ends on 0. Landing once on 0 gives 1 - 0 = 1 user step;
    // landing on 1 and then 0 gives 0 steps, then 1. Either way `back` runs once and leaves `/a`.
    expect(routeNames(navigator)).toEqual(['/home']);
    expect(history.index).toBe(0);
  });

  it('an overlay opened while our traversal is under way gets its entry once it has landed', async () => {
    const history = new FakeHistory();
    const navigator = navigatorWith(history);
    const drawer = navigator.openOverlay(() => undefined);
    await settle();
    navigator.closeOverlay(drawer);
    // One microtask turn lets the queued sync call `go(-1)`, so the next overlay opens before that
    // traversal has landed.
    await Promise.resolve();
    navigator.openOverlay(() => undefined);
    await settle();
    // The second overlay's sync gave way to the traversal; landing on 0 syncs again and pushes
    // index 1. A push drops the entries ahead of it, so the closed drawer's entry is replaced and
    // two remain.
    expect(history.index).toBe(1);
    expect(history.entries).toHaveLength(2);
  });

  it('does nothing on forward', async () => {
    const history = new FakeHistory();
    const navigator = navigatorWith(history);
    navigator.push('/a');
    await settle();
    navigator.pop();
    await settle();
    // Forward lands on index 1 while the stack wants 0. That counts as 0 - 1 = -1 user steps, so
    // no page changes and a sync travels back to 0.
    history.userForward();
    await settle();
    expect(routeNames(navigator)).toEqual(['/home']);
    expect(history.index).toBe(0);
  });

  it('starts a new session on the current entry, ignoring entries of an earlier one', async () => {
    const history = new FakeHistory();
    // Set before the navigator exists, because its constructor at once replaces the state of the
    // current entry with its own mark. The entry below keeps the old session id, so landing there
    // returns before the navigator's index or stack changes.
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

describe('Navigator and windows above the app', () => {
  function withWindows() {
    const history = new FakeHistory();
    const windows = new SystemWindows();
    const navigator = new Navigator({
      homeRoute: '/home',
      hasRoute: (route) => routes.has(route),
      history,
      windows,
    });
    /** An ad window that closes on back, as its user would close it. */
    const showAd = () => {
      // `closed` is declared on the next line. The closure reads it only when back is pressed,
      // after `opened` has returned.
      const onBack = vi.fn(() => closed());
      const closed = windows.opened({ back: onBack });
      return { onBack, closed };
    };
    return { history, windows, navigator, showAd };
  }

  it('gives back to the top window only: the drawer under it stays open', async () => {
    const { history, navigator, showAd } = withWindows();
    const drawerClosed = vi.fn();
    navigator.openOverlay(drawerClosed);
    const ad = showAd();
    await settle();
    expect(history.index).toBe(2);
    history.userBack();
    await settle();
    expect(ad.onBack).toHaveBeenCalledTimes(1);
    expect(drawerClosed).not.toHaveBeenCalled();
    expect(navigator.state.overlays).toHaveLength(1);
    // The ad closed on back, so the drawer alone needs an entry and the consumed one is not put
    // back.
    expect(history.index).toBe(1);
  });

  it('a window that closes by itself gives its entry back; pop never closes one', async () => {
    const { history, navigator, showAd } = withWindows();
    navigator.push('/a');
    const ad = showAd();
    await settle();
    // The ad is not on the stack, so pop leaves `/a` beneath it. The wanted index goes from 2 to
    // 1, and the entry left is the ad's.
    navigator.pop();
    await settle();
    expect(ad.onBack).not.toHaveBeenCalled();
    expect(history.index).toBe(1);
    ad.closed();
    await settle();
    expect(history.index).toBe(0);
    expect(routeNames(navigator)).toEqual(['/home']);
  });

  it('a window that stays up on back keeps its entry', async () => {
    const { history, windows, navigator } = withWindows();
    // This callback closes nothing, so the window still counts. The browser moves to 0, the sync
    // wants 1, and an entry is pushed again for the next back press.
    const back = vi.fn();
    windows.opened({ back });
    await settle();
    history.userBack();
    await settle();
    expect(back).toHaveBeenCalledTimes(1);
    expect(history.index).toBe(1);
    expect(routeNames(navigator)).toEqual(['/home']);
  });
});

/*
 * Drives a coordinator with recording hooks and a recording navigator, then compares the order of
 * offers, opening notices and navigation calls. Hooks write into a list the test supplies, while
 * the navigator keeps its own, so hook order and navigation are checked separately. The
 * coordinator queues its work as a microtask, so a test has to await `flushMicrotasks` before
 * either list holds anything from it.
 */
import { FakeLog } from '../platform/fake/log';
import type { RouteNavigator } from '../runtime/navigator';
import type { ScreenConfig } from '../runtime/screen-config';
import { flushMicrotasks } from '../test/settle';
import { AdCoordinator, type NavigationHook } from './ad-coordinator';

const screen = { routeName: '/target' } as ScreenConfig;

/**
 * Leaving out `hasOpenOverlay` gives undefined, the navigator that cannot tell; the coordinator
 * compares with false, so undefined still pops.
 */
function navigator(hasOpenOverlay?: boolean): RouteNavigator & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    hasOpenOverlay,
    push: (route) => calls.push(`push ${route}`),
    pop: () => calls.push('pop'),
  };
}

/** A hook that writes what it is offered into `calls`; one that takes over keeps `proceed`. */
function hook(name: string, calls: string[], takesOver = false) {
  // An object rather than a plain variable, because `proceed` arrives only after this function has
  // returned; the test reads it later through the shared reference.
  const held: { proceed?: () => void } = {};
  const recording: NavigationHook = {
    interceptNavigation: (target, proceed) => {
      calls.push(`${name} offered ${target.routeName}`);
      if (takesOver) held.proceed = proceed;
      return takesOver;
    },
    screenOpening: (target) => calls.push(`${name} opening ${target.routeName}`),
  };
  return { recording, held };
}

function coordinatorWith(...hooks: NavigationHook[]): AdCoordinator {
  // Uses the constructor, not `AdCoordinator.create`, so every call starts with no hooks and
  // leaves the process-wide instance alone.
  const coordinator = new AdCoordinator(new FakeLog());
  for (const each of hooks) coordinator.register(each);
  return coordinator;
}

describe('AdCoordinator', () => {
  it('offers a navigation only once the caller’s call has returned', async () => {
    const calls: string[] = [];
    const nav = navigator();
    const coordinator = coordinatorWith(hook('first', calls).recording);
    coordinator.openScreen(nav, screen);
    calls.push('caller goes on');
    // Even with no hook taking over, nothing is pushed before the caller's own code has gone on.
    expect(nav.calls).toEqual([]);
    await flushMicrotasks();
    expect(calls).toEqual(['caller goes on', 'first offered /target', 'first opening /target']);
    expect(nav.calls).toEqual(['push /target']);
  });

  it('tells every hook in order that the screen opens, then navigates', async () => {
    const calls: string[] = [];
    const nav = navigator();
    const hooks = ['interstitials', 'banners', 'analytics'].map((name) => hook(name, calls));
    coordinatorWith(...hooks.map((each) => each.recording)).openScreen(nav, screen);
    await flushMicrotasks();
    expect(calls).toEqual([
      'interstitials offered /target',
      'banners offered /target',
      'analytics offered /target',
      'interstitials opening /target',
      'banners opening /target',
      'analytics opening /target',
    ]);
    expect(nav.calls).toEqual(['push /target']);
  });

  it('leaves a navigation that a hook took over to that hook, still asking the later hooks', async () => {
    const calls: string[] = [];
    const nav = navigator();
    const taking = hook('interstitials', calls, true);
    coordinatorWith(taking.recording, hook('banners', calls).recording).openScreen(nav, screen);
    await flushMicrotasks();
    expect(calls).toEqual(['interstitials offered /target', 'banners offered /target']);
    expect(nav.calls).toEqual([]);

    // `proceed` does its work synchronously, so no second flush is needed before the checks.
    taking.held.proceed?.();
    // The first two entries are the offers already checked. The hook that took over gets the
    // opening notice too.
    expect(calls.slice(2)).toEqual(['interstitials opening /target', 'banners opening /target']);
    expect(nav.calls).toEqual(['push /target']);
  });

  it('runs a held navigation at most once, however often the hook proceeds', async () => {
    const calls: string[] = [];
    const nav = navigator();
    const taking = hook('interstitials', calls, true);
    // Opening from the drawer makes a repeated run show up as a second pop as well as a second
    // push.
    coordinatorWith(taking.recording).openScreenFromDrawer(nav, screen);
    await flushMicrotasks();
    taking.held.proceed?.();
    taking.held.proceed?.();
    expect(nav.calls).toEqual(['pop', 'push /target']);
    expect(calls.filter((call) => call.includes('opening'))).toHaveLength(1);
  });

  it.each([
    ['an open drawer', true, ['pop', 'push /target']],
    ['a navigator that cannot tell', undefined, ['pop', 'push /target']],
    ['a drawer closed meanwhile', false, ['push /target']],
  ])(
    'from the drawer, with %s, pops first only when it may be open',
    async (_case, open, expected) => {
      const nav = navigator(open);
      // With no hooks nobody can take the navigation, so it completes within the queued microtask.
      coordinatorWith().openScreenFromDrawer(nav, screen);
      await flushMicrotasks();
      expect(nav.calls).toEqual(expected);
    },
  );
});

/*
 * Checks how interstitial ads take over, hold and release a navigation, using a fake clock and
 * fake ad networks in place of the real ones. Tests call `interceptNavigation` directly or through
 * the coordinator, then emit network events by hand. Those events run through the real provider's
 * listener into its load state and, on a close, back to the manager, which runs the held
 * `proceed`. Stub providers replace the real ones where only the manager's choice matters. Order
 * counts throughout: a provider is added, attached and told its ad is loaded before a navigation
 * can be held.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../core/clock';
import { AdmobAdEvent } from '../platform/ads/admob';
import { InterstitialAdResult } from '../platform/ads/facebook-audience-network';
import { FakeAdNetworks } from '../platform/ads/fake/fake-ad-networks';
import { FakeLog } from '../platform/fake/log';
import { AdCoordinator } from './ad-coordinator';
import { type RouteNavigator } from '../runtime/navigator';
import { InterstitialManager, type UsageServiceView } from './interstitial-manager';
import {
  AdMobInterstitialProvider,
  FacebookInterstitialProvider,
  InterstitialAdProvider,
  type InterstitialHost,
} from './interstitial-providers';
import type { InterstitialPlacement } from './placements';
import type { ScreenConfig } from '../runtime/screen-config';

const ADMOB_ID = 'ca-app-pub-1234567890123456/1234567890';
const FACEBOOK_ID = '123456789012345_123456789012345';

/** A provider whose readiness the test sets; records what the manager asked. */
class StubProvider extends InterstitialAdProvider {
  readonly networkKey = 'admob';
  readonly unitId = 'stub';
  ready = false;
  /**
   * Counts the questions as well as the shows, because asking a real provider can start a load. A
   * zero here proves that a declined navigation had no such side effect.
   */
  readyAsked = 0;
  shown = 0;

  constructor(readonly kindKey: string) {
    super();
  }

  /**
   * Remembers the manager but starts no load, unlike the AdMob provider, whose `attach` requests
   * its first ad.
   */
  attach(manager: InterstitialHost): void {
    this.rememberManager(manager);
  }

  /**
   * Replaces the base method, which would start a load when idle. Readiness therefore changes only
   * when a test sets `ready`.
   */
  override isReady(): boolean {
    this.readyAsked += 1;
    return this.ready;
  }

  /**
   * Leaves `ready` as it is, so one stub can be shown repeatedly. It also never reports a close,
   * so the navigation it took stays held until the next eligible one drops it.
   */
  override show(): void {
    this.shown += 1;
  }

  /**
   * The base class demands these two, but with `isReady` and `show` overridden the tests here
   * never reach them.
   */
  protected requestLoad(): void {}
  protected showLoaded(): void {}
}

function screen(kinds: readonly string[], enabled = true): InterstitialPlacement {
  return { interstitialEnabled: enabled, interstitialKinds: kinds };
}

/**
 * Builds a manager with interval 0 and no providers around fresh fakes. The returned `usage`
 * object is the one the manager asks, so its `reports` count can be read directly.
 */
function setUp(options: { adsEnabled?: boolean } = {}) {
  const clock = new FakeClock();
  const networks = new FakeAdNetworks();
  const lines: string[] = [];
  const usage: UsageServiceView & { reports: number; adsEnabled: boolean } = {
    adsEnabled: options.adsEnabled ?? true,
    reports: 0,
    // A method rather than an arrow function, since it counts through `this`. It must return a
    // promise because the manager chains `.catch` on the result.
    reportEvent() {
      this.reports += 1;
      return Promise.resolve();
    },
  };
  const manager = InterstitialManager.create({
    host: { networks, log: (line) => lines.push(line) },
    clock,
    // A function, not the object itself: the manager calls it at each use, which lets other tests
    // pass one that throws.
    usageService: () => usage,
  });
  return { clock, networks, lines, usage, manager };
}

describe('InterstitialManager decision', () => {
  // The rows follow the order of the early returns in `interceptNavigation`: no providers, screen
  // disabled, empty kind list, no match. Each row passes the checks before its own, so it stops at
  // exactly one of them.
  it.each([
    ['no providers', [] as string[], screen(['a'])],
    ['interstitials disabled on the screen', ['a'], screen(['a'], false)],
    ['an empty kind list', ['a'], screen([])],
    ['no provider of an allowed kind', ['a'], screen(['b'])],
  ])('declines with %s', (_name, providerKinds, target) => {
    const { manager } = setUp();
    const providers = providerKinds.map((kind) => new StubProvider(kind));
    for (const provider of providers) {
      // Every stub is ready, so a decline can only come from the placement rules and not from a
      // missing ad.
      provider.ready = true;
      manager.addProvider(provider);
    }
    const proceed = vi.fn();
    expect(manager.interceptNavigation(target, proceed)).toBe(false);
    // For the row without providers `every` is true on an empty list, so that row rests on the
    // `false` result and the uncalled `proceed`.
    expect(providers.every((p) => p.readyAsked === 0 && p.shown === 0)).toBe(true);
    // A `false` result leaves the navigation to the caller. If the manager also ran `proceed`, the
    // screen would open twice.
    expect(proceed).not.toHaveBeenCalled();
  });

  // With the interval at 30000, 29999 ms after the show is still less and declines, while at 30000
  // the test `30000 < 30000` is false and an ad shows. The declined attempt must not move
  // `lastShownAt`, or the wait would begin again.
  it('measures the interval from the show: declines before it has passed, shows when exactly passed', () => {
    const { manager, clock } = setUp();
    const a = new StubProvider('a');
    const b = new StubProvider('b');
    a.ready = b.ready = true;
    manager.addProvider(a);
    manager.addProvider(b);
    manager.setInterstitialInterval(30_000);

    expect(manager.interceptNavigation(screen(['a', 'b']), vi.fn())).toBe(true);
    // The manager reads a last show time of 0 as "never shown", so this test depends on the fake
    // clock starting at a time other than 0.
    const firstShow = clock.now();
    clock.advance(29_999);
    expect(manager.interceptNavigation(screen(['a', 'b']), vi.fn())).toBe(false);
    clock.advance(1);
    expect(clock.now() - firstShow).toBe(30_000);
    expect(manager.interceptNavigation(screen(['a', 'b']), vi.fn())).toBe(true);
    expect(manager.lastShownAt).toBe(clock.now());
  });

  // A last show time of 0 skips the interval comparison altogether. The value used is the largest
  // that `setInterstitialInterval` accepts.
  it('never delays the first show of the process, whatever the interval', () => {
    const { manager } = setUp();
    const a = new StubProvider('a');
    a.ready = true;
    manager.addProvider(a);
    manager.setInterstitialInterval(Number.MAX_SAFE_INTEGER);
    expect(manager.interceptNavigation(screen(['a']), vi.fn())).toBe(true);
  });

  // The interval stays 0, so every call is eligible although the clock stands still: `0 < 0` is
  // false.
  it('prefers a ready provider other than the last shown, and falls back to the last shown', () => {
    const { manager } = setUp();
    const a = new StubProvider('a');
    const b = new StubProvider('b');
    manager.addProvider(a);
    manager.addProvider(b);
    a.ready = b.ready = true;

    manager.interceptNavigation(screen(['a', 'b']), vi.fn());
    expect(manager.lastShownProvider).toBe(a);
    manager.interceptNavigation(screen(['a', 'b']), vi.fn());
    expect(manager.lastShownProvider).toBe(b);
    expect([a.shown, b.shown]).toEqual([1, 1]);

    // B was shown last and is now not ready, so A is taken directly and its count goes from 1 to
    // 2.
    b.ready = false;
    manager.interceptNavigation(screen(['a', 'b']), vi.fn());
    expect([a.shown, b.shown]).toEqual([2, 1]);
    // The first of the next two calls takes B directly, because A was shown last. The second finds
    // only B, already the last shown, and reaches it through the fallback, which brings B from 1
    // to 3.
    a.ready = false;
    b.ready = true;
    manager.interceptNavigation(screen(['a', 'b']), vi.fn());
    manager.interceptNavigation(screen(['a', 'b']), vi.fn());
    // Only B ready and B shown last: B again.
    expect([a.shown, b.shown]).toEqual([2, 3]);
  });

  // The manager asks `isReady` before it looks at `adsEnabled`, and a switched-off result moves on
  // to the next provider. So the loaded AdMob ad is passed over, and Facebook is still asked and
  // begins its load.
  it('with adsEnabled false shows nothing, but asking isReady still starts the loads', () => {
    const { manager, networks } = setUp({ adsEnabled: false });
    const admob = new AdMobInterstitialProvider(ADMOB_ID);
    const facebook = new FacebookInterstitialProvider(FACEBOOK_ID);
    manager.addProvider(admob);
    manager.addProvider(facebook);
    manager.attachProviders();
    networks.admob.current?.emit(AdmobAdEvent.loaded);
    // Attaching the Facebook provider only starts its SDK. Its first load waits for the first
    // `isReady`, unlike AdMob's.
    expect(networks.facebook.interstitialLoads).toHaveLength(0);

    expect(
      manager.interceptNavigation(screen(['adMobInterstitial', 'facebookInterstitial']), vi.fn()),
    ).toBe(false);
    expect(networks.facebook.interstitialLoads).toHaveLength(1);
    expect(networks.admob.current?.showCount).toBe(0);
  });

  // A rejected value is logged as well, so four calls give four lines though only the first takes
  // effect. The string is refused too: '60000' is not converted to a number.
  it('logs the interval before checking it and keeps the old one for a non-integer', () => {
    const { manager, lines } = setUp();
    manager.setInterstitialInterval(30_000);
    expect(() => manager.setInterstitialInterval(1.5)).toThrow(TypeError);
    expect(() => manager.setInterstitialInterval('60000')).toThrow(TypeError);
    expect(() => manager.setInterstitialInterval(1e308)).toThrow(TypeError);
    expect(lines).toEqual([
      'setInterstitialInterval 30000',
      'setInterstitialInterval 1.5',
      'setInterstitialInterval 60000',
      'setInterstitialInterval 1e+308',
    ]);
    expect(manager.intervalMs).toBe(30_000);
  });

  // The usage service is asked only after a provider says it is ready, hence the ready stub. The
  // error leaves `interceptNavigation` before any navigation is held, so the caller must handle it
  // and navigate itself.
  it('fails with "No initialized" when the usage service was never created', () => {
    const clock = new FakeClock();
    const manager = new InterstitialManager({
      host: { networks: new FakeAdNetworks(), log: () => undefined },
      clock,
      usageService: () => {
        throw new Error('No initialized');
      },
    });
    const a = new StubProvider('a');
    a.ready = true;
    manager.addProvider(a);
    expect(() => manager.interceptNavigation(screen(['a']), vi.fn())).toThrow('No initialized');
  });
});

describe('held navigation', () => {
  // The order matters: `attachProviders` reaches only providers already in the list, and it
  // creates the network object that the loaded event is then sent from.
  function admobReady() {
    const context = setUp();
    const admob = new AdMobInterstitialProvider(ADMOB_ID);
    context.manager.addProvider(admob);
    context.manager.setInterstitialInterval(30_000);
    context.manager.attachProviders();
    context.networks.admob.current?.emit(AdmobAdEvent.loaded);
    return { ...context, admob };
  }

  it('runs on the close, once, with the next AdMob ad already loading', () => {
    const { manager, networks, admob } = admobReady();
    // Kept in a variable because the close makes the provider create a new object, after which
    // `current` no longer means the ad that was shown.
    const shown = networks.admob.current;
    const loadsAtNavigation: number[] = [];
    // Records how many network objects exist at the moment the navigation runs, which exposes the
    // order of the load and the release.
    const proceed = vi.fn(() => loadsAtNavigation.push(networks.admob.interstitials.length));

    expect(manager.interceptNavigation(screen(['adMobInterstitial']), proceed)).toBe(true);
    expect(shown?.showCount).toBe(1);
    shown?.emit(AdmobAdEvent.opened);
    expect(proceed).not.toHaveBeenCalled();
    shown?.emit(AdmobAdEvent.closed);
    // By now a newer object is current, so this second close is logged and goes no further.
    shown?.emit(AdmobAdEvent.closed);

    expect(proceed).toHaveBeenCalledTimes(1);
    // A second interstitial object existed before the held screen opened.
    expect(loadsAtNavigation).toEqual([2]);
    expect(admob.loading).toBe(true);
  });

  // The opposite order to AdMob: on a dismissal the held navigation runs first, so it sees 1 load,
  // and only then is the second requested.
  it('runs the held Facebook navigation before the next load', () => {
    const { manager, networks } = setUp();
    manager.addProvider(new FacebookInterstitialProvider(FACEBOOK_ID));
    manager.attachProviders();
    // Proceeds without an ad. Its purpose is to make `isReady` start the first Facebook load,
    // which attaching does not do.
    manager.interceptNavigation(screen(['facebookInterstitial']), vi.fn());
    networks.facebook.emitInterstitial(InterstitialAdResult.LOADED);

    const loadsAtNavigation: number[] = [];
    const proceed = vi.fn(() => loadsAtNavigation.push(networks.facebook.interstitialLoads.length));
    expect(manager.interceptNavigation(screen(['facebookInterstitial']), proceed)).toBe(true);
    expect(networks.facebook.interstitialShows).toEqual([{ delay: 0 }]);
    networks.facebook.emitInterstitial(InterstitialAdResult.DISPLAYED);
    networks.facebook.emitInterstitial(InterstitialAdResult.DISMISSED);

    expect(loadsAtNavigation).toEqual([1]);
    expect(networks.facebook.interstitialLoads).toHaveLength(2);
  });

  // The held navigation is cleared before the interval is checked. The second call comes 0 ms
  // after the show, so it drops the first and still returns `false`, leaving its own caller to
  // navigate. The later close then finds nothing to run.
  it('is dropped by the next eligible navigation, which proceeds at once within the interval', () => {
    const { manager, networks } = admobReady();
    const first = vi.fn();
    manager.interceptNavigation(screen(['adMobInterstitial']), first);
    const shown = networks.admob.current;

    const second = vi.fn();
    expect(manager.interceptNavigation(screen(['adMobInterstitial']), second)).toBe(false);
    expect(manager.holdsNavigation).toBe(false);
    shown?.emit(AdmobAdEvent.closed);
    expect(first).not.toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();
  });

  // The manager has no timeout. A hold ends only through a close event or the next eligible
  // navigation, so ten minutes on the clock change nothing.
  it('stays held while a shown ad never closes', () => {
    const { manager, clock } = admobReady();
    const proceed = vi.fn();
    manager.interceptNavigation(screen(['adMobInterstitial']), proceed);
    clock.advance(10 * 60_000);
    expect(proceed).not.toHaveBeenCalled();
    expect(manager.holdsNavigation).toBe(true);
  });

  // Two opened events give two reports, as the provider does not merge repeats. The Facebook
  // listener has no reporting step, so its events leave the count at 2.
  it('reports every AdMob open once and no Facebook open', () => {
    const { manager, networks, usage } = admobReady();
    manager.addProvider(new FacebookInterstitialProvider(FACEBOOK_ID));
    networks.admob.current?.emit(AdmobAdEvent.opened);
    networks.admob.current?.emit(AdmobAdEvent.opened);
    // Attached singly, because a second `attachProviders` would also attach the AdMob provider
    // again and start another load there.
    manager.providers[1]?.attach(manager);
    manager.providers[1]?.load();
    networks.facebook.emitInterstitial(InterstitialAdResult.DISPLAYED);
    networks.facebook.emitInterstitial(InterstitialAdResult.LOGGING_IMPRESSION);
    expect(usage.reports).toBe(2);
  });
});

describe('network events arriving late, twice, out of order or never', () => {
  // Leaves the first AdMob load outstanding, with no interval set, so each test decides how the
  // network answers.
  function attachedAdmob() {
    const context = setUp();
    const provider = new AdMobInterstitialProvider(ADMOB_ID);
    context.manager.addProvider(provider);
    context.manager.attachProviders();
    return { ...context, provider };
  }

  it('writes every event with its prefix and the two-space arrow', () => {
    const { networks, lines, manager } = attachedAdmob();
    networks.admob.current?.emit(AdmobAdEvent.failedToLoad, { errorCode: 3 });
    manager.addProvider(new FacebookInterstitialProvider(FACEBOOK_ID));
    manager.providers[1]?.attach(manager);
    manager.providers[1]?.load();
    networks.facebook.emitInterstitial(InterstitialAdResult.ERROR, { error_code: 1001 });
    expect(lines).toEqual([
      'Admob Interstitial Ad: AdmobAdEvent.failedToLoad -->  {errorCode: 3}',
      'Facebook Interstitial Ad: InterstitialAdResult.ERROR -->  {error_code: 1001}',
    ]);
  });

  // The failure only clears `loading`. With neither flag set, `isReady` requests a second object
  // and returns `false`, since that load has not been answered yet.
  it('a failed load leaves the provider idle, and the next isReady loads again', () => {
    const { networks, provider } = attachedAdmob();
    networks.admob.current?.emit(AdmobAdEvent.failedToLoad, { errorCode: 3 });
    expect([provider.loading, provider.loaded]).toEqual([false, false]);
    expect(provider.isReady()).toBe(false);
    expect(networks.admob.interstitials).toHaveLength(2);
  });

  // A failure event never resets `loaded`; only a show or a new load does.
  it('an error after a load keeps the ad loaded', () => {
    const { networks, provider } = attachedAdmob();
    networks.admob.current?.emit(AdmobAdEvent.loaded);
    networks.admob.current?.emit(AdmobAdEvent.failedToLoad, { errorCode: 0 });
    expect(provider.loaded).toBe(true);
  });

  // `loaded` is false at the end because the ad was shown, not because of the unknown event.
  it('an unknown event is logged and changes nothing else', () => {
    const { networks, provider, lines, manager } = attachedAdmob();
    networks.admob.current?.emit(AdmobAdEvent.loaded);
    const proceed = vi.fn();
    manager.interceptNavigation(screen(['adMobInterstitial']), proceed);
    expect(() => networks.admob.current?.emit('AdmobAdEvent.somethingNew', { x: 1 })).not.toThrow();
    expect(lines.at(-1)).toBe('Admob Interstitial Ad: AdmobAdEvent.somethingNew -->  {x: 1}');
    expect(proceed).not.toHaveBeenCalled();
    expect(provider.loaded).toBe(false);
  });

  it('a close without an open starts a load and runs nothing that was not held', () => {
    const { networks, manager } = attachedAdmob();
    expect(() => networks.admob.current?.emit(AdmobAdEvent.closed)).not.toThrow();
    expect(networks.admob.interstitials).toHaveLength(2);
    expect(manager.holdsNavigation).toBe(false);
  });

  // The shown object stays current until it closes, so its second loaded event sets `loaded`
  // again. Only a close calls `adClosed`, which is why the navigation remains held.
  it('a loaded event while an ad is up does not release the held navigation', () => {
    const { networks, manager, provider } = attachedAdmob();
    networks.admob.current?.emit(AdmobAdEvent.loaded);
    const proceed = vi.fn();
    manager.interceptNavigation(screen(['adMobInterstitial']), proceed);
    const shown = networks.admob.current;
    shown?.emit(AdmobAdEvent.loaded);
    expect(proceed).not.toHaveBeenCalled();
    expect(provider.loaded).toBe(true);
    shown?.emit(AdmobAdEvent.closed);
    shown?.emit(AdmobAdEvent.closed);
    expect(proceed).toHaveBeenCalledTimes(1);
  });

  // The first dismissal clears the held navigation before running it, so a second one finds
  // nothing to run, even if it arrives through the newer load's listener.
  it('two Facebook dismissals run the held navigation once', () => {
    const { manager, networks } = setUp();
    manager.addProvider(new FacebookInterstitialProvider(FACEBOOK_ID));
    manager.attachProviders();
    manager.providers[0]?.load();
    networks.facebook.emitInterstitial(InterstitialAdResult.LOADED);
    const proceed = vi.fn();
    manager.interceptNavigation(screen(['facebookInterstitial']), proceed);
    networks.facebook.emitInterstitial(InterstitialAdResult.DISMISSED);
    networks.facebook.emitInterstitial(InterstitialAdResult.DISMISSED);
    expect(proceed).toHaveBeenCalledTimes(1);
  });
});

describe('the next show, after events of a load that a newer one replaced', () => {
  const admobScreen = screen(['adMobInterstitial']);

  /** An AdMob ad shown for one navigation and closed, the next one loading. */
  function afterOneShow() {
    // After this the first object is replaced but can still emit, the next one is loading, and
    // exactly 30000 ms have passed since the show, so the interval no longer declines a
    // navigation.
    const context = setUp();
    const provider = new AdMobInterstitialProvider(ADMOB_ID);
    context.manager.addProvider(provider);
    context.manager.setInterstitialInterval(30_000);
    context.manager.attachProviders();
    const first = context.networks.admob.current;
    first?.emit(AdmobAdEvent.loaded);
    context.manager.interceptNavigation(admobScreen, vi.fn());
    first?.emit(AdmobAdEvent.opened);
    first?.emit(AdmobAdEvent.closed);
    const next = context.networks.admob.current;
    context.clock.advance(30_000);
    return { ...context, provider, first, next };
  }

  /** Asks for an eligible navigation and closes what it shows, if anything. */
  function navigateAndClose(context: ReturnType<typeof afterOneShow>) {
    const proceed = vi.fn();
    const taken = context.manager.interceptNavigation(admobScreen, proceed);
    // The first object keeps its show count from the setup, so it must be excluded to find the ad
    // shown by this navigation.
    const shown = context.networks.admob.interstitials.find(
      (ad) => ad.showCount > 0 && ad !== context.first,
    );
    shown?.emit(AdmobAdEvent.closed);
    return { taken, shown, proceed };
  }

  // If the old object's close were acted on, it would start a third load and the ad held by `next`
  // would be lost. The count of 2 shows that this does not happen.
  it('a second close of the shown ad leaves the next loaded ad to be shown', () => {
    const context = afterOneShow();
    context.first?.emit(AdmobAdEvent.closed);
    expect(context.networks.admob.interstitials).toHaveLength(2);
    context.next?.emit(AdmobAdEvent.loaded);

    const { taken, shown, proceed } = navigateAndClose(context);
    expect(taken).toBe(true);
    expect(shown).toBe(context.next);
    expect(proceed).toHaveBeenCalledTimes(1);
  });

  // Acting on the late impression would clear `loading`, and the navigation below would then start
  // a third load in place of the one still running.
  it('a late impression of the shown ad leaves the next load running, and its ad is shown', () => {
    const context = afterOneShow();
    context.first?.emit(AdmobAdEvent.impression);
    expect(context.provider.loading).toBe(true);
    // A navigation while the next ad loads proceeds, without replacing that load.
    expect(context.manager.interceptNavigation(admobScreen, vi.fn())).toBe(false);
    expect(context.networks.admob.interstitials).toHaveLength(2);
    context.next?.emit(AdmobAdEvent.loaded);

    const { taken, shown, proceed } = navigateAndClose(context);
    expect(taken).toBe(true);
    expect(shown).toBe(context.next);
    expect(proceed).toHaveBeenCalledTimes(1);
  });

  // The report is sent before the provider compares the sender with its current object, while the
  // load flags change only after that comparison.
  it('a late "opened" of a replaced object sends its report, and leaves the next load running', () => {
    const { manager, networks, usage, provider, clock } = afterOneShow();
    // Shown, and replaced by a load that a navigation started before the network said "opened".
    networks.admob.current?.emit(AdmobAdEvent.loaded);
    manager.interceptNavigation(admobScreen, vi.fn());
    const shown = networks.admob.current;
    clock.advance(30_000);
    // The ad was used up by the show and nothing is loading, so `isReady` starts a new load here,
    // which replaces the shown object.
    expect(manager.interceptNavigation(admobScreen, vi.fn())).toBe(false);
    expect(networks.admob.current).not.toBe(shown);
    // The setup already sent one report for the first ad, so the test compares with a count taken
    // here.
    const reportsBefore = usage.reports;

    shown?.emit(AdmobAdEvent.opened);
    expect(usage.reports).toBe(reportsBefore + 1);
    expect(provider.loading).toBe(true);
    expect(provider.loaded).toBe(false);
  });

  // Accepting this event would mark an ad as loaded while the current object is still waiting for
  // one, and the next navigation would be held for it.
  it('a late "loaded" of a replaced object is logged but shows nothing', () => {
    const context = afterOneShow();
    context.first?.emit(AdmobAdEvent.loaded);
    expect(context.lines.at(-1)).toBe('Admob Interstitial Ad: AdmobAdEvent.loaded -->  {}');
    expect(context.provider.loaded).toBe(false);
    expect(context.manager.interceptNavigation(admobScreen, vi.fn())).toBe(false);
  });

  // The rejection reaches the provider's `catch`, which logs it and clears `loading` because that
  // load is still the current one. Without this the provider would count as loading forever and
  // `isReady` would never try again.
  it('a Facebook load that was refused leaves the provider idle, so a later one is shown', async () => {
    const { manager, networks, lines } = setUp();
    const provider = new FacebookInterstitialProvider(FACEBOOK_ID);
    manager.addProvider(provider);
    manager.attachProviders();
    const facebookScreen = screen(['facebookInterstitial']);
    networks.facebook.interstitialLoadResult = () =>
      Promise.reject(new Error('Interstitial not ready'));
    expect(manager.interceptNavigation(facebookScreen, vi.fn())).toBe(false);
    // The rejection is handled asynchronously, after `interceptNavigation` has returned, so the
    // test has to wait for the flag.
    await vi.waitFor(() => expect(provider.loading).toBe(false));
    expect(lines).toContain('Error: Interstitial not ready');

    networks.facebook.interstitialLoadResult = () => Promise.resolve(true);
    expect(manager.interceptNavigation(facebookScreen, vi.fn())).toBe(false);
    expect(networks.facebook.interstitialLoads).toHaveLength(2);
    // Only the current load's listener counts.
    networks.facebook.interstitialLoads[0]?.listener(InterstitialAdResult.DISMISSED, {});
    networks.facebook.emitInterstitial(InterstitialAdResult.LOADED);
    const proceed = vi.fn();
    expect(manager.interceptNavigation(facebookScreen, proceed)).toBe(true);
    expect(networks.facebook.interstitialShows).toEqual([{ delay: 0 }]);
    networks.facebook.emitInterstitial(InterstitialAdResult.DISMISSED);
    expect(proceed).toHaveBeenCalledTimes(1);
  });
});

describe('through the coordinator', () => {
  // Pushes and pops go into one list, so their order can be checked as well as their number.
  function navigator(): RouteNavigator & { calls: string[] } {
    const calls: string[] = [];
    return { calls, push: (route) => calls.push(`push ${route}`), pop: () => calls.push('pop') };
  }

  // Only the fields this path needs are given, hence the cast through `unknown`.
  const dashboard = {
    routeName: '/dashboard',
    interstitialEnabled: true,
    interstitialKinds: ['adMobInterstitial'],
  } as unknown as ScreenConfig;

  it('pops and pushes only after the shown interstitial closed', async () => {
    const { manager, networks } = setUp();
    manager.addProvider(new AdMobInterstitialProvider(ADMOB_ID));
    AdCoordinator.create(new FakeLog()).register(manager);
    manager.attachProviders();
    networks.admob.current?.emit(AdmobAdEvent.loaded);
    const nav = navigator();

    AdCoordinator.instance.openScreenFromDrawer(nav, dashboard);
    // Lets pending promise callbacks run first, so an empty list means the navigation is held and
    // not merely a step behind.
    await Promise.resolve();
    expect(nav.calls).toEqual([]);
    // Taken by index because the close below creates a second object and moves `current` on to it.
    networks.admob.interstitials[0]?.emit(AdmobAdEvent.opened);
    networks.admob.interstitials[0]?.emit(AdmobAdEvent.closed);
    expect(nav.calls).toEqual(['pop', 'push /dashboard']);
  });

  // The ready stub makes the manager reach the usage service, which throws. The manager's own log
  // discards its lines, so the expected one can only have come through the coordinator's log.
  it('still navigates when a hook throws, and logs the error', async () => {
    const log = new FakeLog();
    AdCoordinator.create(log);
    const clock = new FakeClock();
    const manager = new InterstitialManager({
      host: { networks: new FakeAdNetworks(), log: () => undefined },
      clock,
      usageService: () => {
        throw new Error('No initialized');
      },
    });
    const a = new StubProvider('adMobInterstitial');
    a.ready = true;
    manager.addProvider(a);
    AdCoordinator.instance.register(manager);
    const nav = navigator();
    AdCoordinator.instance.openScreen(nav, dashboard);
    await Promise.resolve();
    expect(nav.calls).toEqual(['push /dashboard']);
    expect(log.lines).toEqual(['Error: No initialized']);
  });
});

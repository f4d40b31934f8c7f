/*
 * Holds the listening scenarios that run in every engine, written against `EngineBrowser` alone so
 * that no step depends on a driver. A journey opens the app, acts through the helpers from
 * `steps`, and then waits for a state of the page, the audio element or the lock screen instead of
 * sleeping for a guessed time. Functions handed to `waitFor` or `evaluate` run inside the page, so
 * selectors, titles and file names reach them as arguments and never through a closure. Network
 * trouble is set on the server, by a delay for one track or by its `offline` flag.
 */
import assert from 'node:assert/strict';
import { builtinTrackInfo } from '../../src/player/builtin-tracks';
import { DASHBOARD_ROUTE, PLAYER, PLAYER_ROUTE } from '../support/app';
import type { EngineBrowser, EngineName, Viewport } from './engine-browser';
import {
  BLANK_PATH,
  button,
  find,
  media,
  openApp,
  playback,
  pressAtOnce,
  seekByPointer,
  tap,
  TOP,
  waitFor,
  waitForMedia,
  waitForRoute,
  waitForText,
  waitGone,
  type Target,
} from './steps';
import type { SuiteServer } from './suite-server';

/**
 * In playlist order and counted from 0, so `titles[1]` is the second track, the one that Next
 * reaches from the first.
 */
const titles = builtinTrackInfo.map((track) => track.title);

/** What a journey is given: one fresh window, the server it talks to, and its error allowances. */
export interface JourneyContext {
  readonly browser: EngineBrowser;
  readonly server: SuiteServer;
  /** Console errors whose text matches are expected in this journey (a failing fetch offline). */
  allowErrors(...patterns: readonly RegExp[]): void;
}

/**
 * One thing a listener does, run in every engine. `skip` names an engine that cannot run it and
 * why (a driver's limit): the suite lists it as skipped with that reason.
 */
export interface Journey {
  readonly name: string;
  /**
   * Set only where the outcome depends on the size of the window.
   */
  readonly viewport?: Viewport;
  /** The page sees no service worker, so the server's delays reach it (see `WindowOptions`). */
  readonly withoutServiceWorker?: boolean;
  readonly skip?: Partial<Record<EngineName, string>>;
  run(context: JourneyContext): Promise<void>;
}

/** No ad fills, so no interstitial holds a navigation. */
const noAds = { fill: 'never', latencyMs: 0 } as const;

const menuButton = button('Open navigation menu');
/**
 * Not tied to the top page, unlike the card and the header buttons.
 */
const drawer: Target = { css: 'nav[aria-label="Navigation"]' };
/**
 * A card may be a real button or an element with the button role, so both are matched, and the
 * name then picks the player's card from the others.
 */
const playerCard: Target = {
  css: `${TOP} [role="list"][aria-label="Cards"] button, ${TOP} [role="list"][aria-label="Cards"] [role="button"]`,
  name: PLAYER,
};

/** The app has hydrated: the banner is drawn only by the app, never by the prerendered page. */
async function untilLive(browser: EngineBrowser): Promise<void> {
  // This waits for the test ad at the foot of the page, so it can succeed only when ads fill: a
  // journey that calls it must open the app without `noAds`.
  await find(browser, { css: `${TOP} [data-testid="page-foot"] *`, name: 'Test ad' }, 20_000);
}

/**
 * Expects the dashboard on top with its cards drawn. It leaves the player open without pressing
 * Play.
 */
async function openPlayer(browser: EngineBrowser): Promise<void> {
  await tap(browser, playerCard);
  await waitForRoute(browser, PLAYER_ROUTE);
  // A track is current once the ring rests: the controls act on the open playlist.
  await waitFor(browser, 'a current track', (css: string) => document.querySelector(css) !== null, [
    `${TOP} [data-testid="play-pause-ring"][data-spinning="false"]`,
  ]);
}

/**
 * The button and the sound are checked apart, because the button can change while the track is
 * still loading. Passing 0.3 s proves that the element really advances, but only for a track that
 * started from 0, as it does in the journeys that call this.
 */
async function play(browser: EngineBrowser): Promise<void> {
  await tap(browser, button('Play'));
  await find(browser, button('Pause'));
  await waitForMedia(browser, 'to play', (state) => !state.paused && state.currentTime > 0.3);
}

/** The width of an element of the top page and of the viewport, as the engine lays them out. */
function spans(browser: EngineBrowser, css: string) {
  // The measurements come back from the page in one object, so both edges and the window width
  // belong to the same moment. An element that is absent or has no width yet gives a false value,
  // and the wait goes on.
  return waitFor(
    browser,
    `${css} to be laid out`,
    (selector: string) => {
      const box = document.querySelector(selector)?.getBoundingClientRect();
      return (
        box && box.width > 0 && { left: box.left, right: box.right, viewport: window.innerWidth }
      );
    },
    [css],
  );
}

const fileOf = (index: number) => builtinTrackInfo[index]?.fileName ?? '';

/** Every download of track `index` answers `ms` late: a slow network. */
function delayTrack(server: SuiteServer, index: number, ms: number): void {
  // The name is escaped so that its dot matches only a dot, and it is anchored by the slash and
  // the end: `a.mp3` becomes `/a\.mp3$`, which does not match `/ba.mp3` or `/a.mp3x`.
  server.delay(new RegExp(`/${fileOf(index).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`), ms);
}

/** Paused on the second track everywhere once it has arrived: the element, button, lock screen. */
async function expectPausedOnSecondTrack(browser: EngineBrowser): Promise<void> {
  // The title comes first because it can change before the file arrives; the next wait is for the
  // file itself. Checking the title alone would let the test finish before a late track had its
  // chance to start.
  await waitForText(browser, 'track-title', `^${titles[1]}$`);
  await waitFor(
    browser,
    'the second track to arrive and the ring to rest',
    (file: string, ring: string) => {
      // Metadata alone is not enough, since the first track has it too: the element's current
      // source must already be the second file.
      const element = document.querySelector<HTMLAudioElement>('audio[data-player-id]');
      return (
        element !== null &&
        element.readyState >= HTMLMediaElement.HAVE_METADATA &&
        element.currentSrc.includes(file) &&
        document.querySelector(ring) !== null
      );
    },
    [fileOf(1), `${TOP} [data-testid="play-pause-ring"][data-spinning="false"]`],
  );
  // Nothing starts it later either.
  await new Promise((resolve) => setTimeout(resolve, 700));
  // Read only after the 700 ms pause, so a start triggered by the track's arrival would show here.
  // The elapsed time still at 00:00 then tells that the track was not played on before it was
  // paused.
  const now = await playback(browser);
  assert.deepEqual([now.paused, now.lockScreen], [true, 'paused'], 'element and lock screen');
  await find(browser, button('Play'));
  await waitForText(browser, 'elapsed-time', '^00:00$');
}

/**
 * Leaves the second track halfway, paused, reloads and opens the player again: it comes back
 * there, paused. `tapAtOnce` taps the player card as soon as it is drawn after the reload;
 * otherwise the tap waits until the now-playing bar shows the stored place, as a person sees.
 */
async function reloadAndResume(
  browser: EngineBrowser,
  server: SuiteServer,
  { tapAtOnce }: { readonly tapAtOnce: boolean },
): Promise<void> {
  // The second track is used so that coming back to the first one, as a fresh start would, cannot
  // pass for a restored place.
  await openApp(browser, server.origin, noAds);
  await openPlayer(browser);
  await tap(browser, button('Next'));
  await waitForText(browser, 'track-title', `^${titles[1]}$`);
  // Next starts playback by itself here: Play has not been pressed before.
  await waitForMedia(browser, 'to play', (s) => !s.paused);
  await seekByPointer(browser, 0.5);
  // The seek aims at the middle and 45 % is accepted, which leaves room for an inexact landing.
  // For a track of 200 s the click aims at 100 s and anything from 90 s passes.
  const { duration } = await waitForMedia(
    browser,
    'halfway',
    (s) => s.currentTime >= s.duration * 0.45,
  );
  await tap(browser, button('Pause'));
  await find(browser, button('Play'));
  // The place is read only once the element is paused; read earlier, it would lag behind the place
  // where playback really stopped.
  const leftAt = (await waitForMedia(browser, 'paused', (s) => s.paused)).currentTime;
  await browser.reload();
  // Without this wait the tap races the app's start after the reload, which is just what the
  // `tapAtOnce` case is meant to exercise.
  if (!tapAtOnce)
    await waitFor(
      browser,
      'the now-playing bar to show the stored track',
      (css: string, title: string) => document.querySelector(css)?.textContent?.includes(title),
      [`${TOP} [data-testid="now-playing-bar"]`, titles[1]],
    );
  await openPlayer(browser);
  await waitForText(browser, 'track-title', `^${titles[1]}$`);
  // The 40 % limit only waits out the time before the stored place is applied, when the position
  // may still be 0. The assertion after it is the strict one: with 200 s and a place left at 100
  // s, the wait passes above 80 s, but the result must lie between 99 s and 101 s.
  const back = await waitForMedia(
    browser,
    'back where it was',
    (s) => s.currentTime > duration * 0.4,
  );
  assert.ok(
    Math.abs(back.currentTime - leftAt) <= 1,
    `left at ${leftAt}, back at ${back.currentTime}`,
  );
  assert.equal(back.paused, true);
  await find(browser, button('Play'));
}

export const journeys: readonly Journey[] = [
  {
    name: 'the first load shows the dashboard, its cards and banner, with no console error',
    async run({ browser, server }) {
      // Opened without `noAds`, because both the fourth card and the banner awaited below are ads.
      await openApp(browser, server.origin);
      await waitForRoute(browser, DASHBOARD_ROUTE);
      const cards = await waitFor(
        browser,
        'four cards',
        (css: string) => {
          const count = document.querySelectorAll(css).length;
          // Gives false until there are exactly four cards, then the count itself, which the wait
          // hands back.
          return count === 4 && count;
        },
        [`${TOP} [role="list"][aria-label="Cards"] > [role="listitem"]`],
      );
      assert.equal(cards, 4);
      await untilLive(browser);
    },
  },
  {
    name: 'the first Tab stop is the menu button',
    async run({ browser, server }) {
      await openApp(browser, server.origin);
      await untilLive(browser);
      await browser.press('Tab');
      // Falls back to the tag name when the focused element has no label, so a failure says where
      // the focus went, for example `BODY`.
      const focused = await browser.evaluate(
        () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName,
      );
      assert.equal(focused, 'Open navigation menu');
    },
  },
  {
    name: 'the drawer opens by a tap and closes by Escape and by back',
    async run({ browser, server }) {
      await openApp(browser, server.origin, noAds);
      await tap(browser, menuButton);
      await find(browser, drawer);
      await browser.press('Escape');
      await waitGone(browser, drawer);
      await tap(browser, menuButton);
      await find(browser, drawer);
      // The drawer must use up this step back: it closes, and the dashboard under it stays. The
      // pathname check then makes sure that the step did not go on to the blank page that precedes
      // the app.
      await browser.back();
      await waitGone(browser, drawer);
      await waitForRoute(browser, DASHBOARD_ROUTE);
      assert.ok((await browser.evaluate(() => location.pathname)) !== '/__engines/blank');
      // The drawer's entry opens About; back returns to the dashboard.
      await tap(browser, menuButton);
      await tap(browser, {
        css: `${drawer.css} [role="button"], ${drawer.css} button`,
        name: 'About',
      });
      await waitForRoute(browser, '/about');
      // A single step is enough, so the drawer's own history entry must not be left between About
      // and the dashboard.
      await browser.back();
      await waitForRoute(browser, DASHBOARD_ROUTE);
    },
  },
  {
    name: 'back on the first page leaves the app for the page before it',
    async run({ browser, server }) {
      await openApp(browser, server.origin, noAds);
      await waitForRoute(browser, DASHBOARD_ROUTE);
      // Visiting About first gives the app an entry of its own to undo. The first back takes that
      // one away, and only the second leaves the app.
      await tap(browser, button('About'));
      await waitForRoute(browser, '/about');
      await browser.back();
      await waitForRoute(browser, DASHBOARD_ROUTE);
      await browser.back();
      await waitFor(
        browser,
        'the page before the app',
        (path: string) => location.pathname === path,
        [BLANK_PATH],
      );
    },
  },
  {
    name: 'the search finds a track by its title, and its row opens the player on it',
    async run({ browser, server }) {
      await openApp(browser, server.origin, noAds);
      await tap(browser, { css: `${TOP} header button`, name: 'Search' });
      // Typed text goes to whatever has the focus, so typing before the field has it would lose
      // letters. The label may sit on the input or on an element around it, and both forms are
      // accepted.
      await waitFor(browser, 'the search field to have the focus', () =>
        document.activeElement?.matches('input[aria-label="Search"], [aria-label="Search"] input'),
      );
      await browser.type('Golden Hour');
      // No name is given, so the row alone does not prove the match; the track title checked in
      // the player does.
      const row: Target = {
        css: `${TOP} ul[aria-label="Search results"] :is(button, [role="button"])`,
      };
      await find(browser, row);
      await tap(browser, row);
      await waitForRoute(browser, PLAYER_ROUTE);
      await waitForText(browser, 'track-title', '^Golden Hour$');
      // Opening a track from the search selects it without starting it.
      await find(browser, button('Play'));
    },
  },
  {
    name: 'play, then seek by a pointer on the bar and by keys on its thumb',
    async run({ browser, server }) {
      await openApp(browser, server.origin, noAds);
      await openPlayer(browser);
      await play(browser);
      await seekByPointer(browser, 0.75);
      const { duration } = await waitForMedia(
        browser,
        'past 60 %',
        (s) => s.currentTime > s.duration * 0.6,
      );
      // Landing past 60 % shows that the seek took effect, but a stalled element could stand there
      // too. The next wait therefore asks for half a second more than this position.
      const landed = (await waitForMedia(browser, 'playing on', (s) => !s.paused)).currentTime;
      await waitForMedia(browser, 'to go on from there', (s) => s.currentTime > landed + 0.5);
      await browser.evaluate(
        (css: string) => document.querySelector<HTMLElement>(css)?.focus(),
        `${TOP} [aria-label="Position"]`,
      );
      // Home sends the slider to its start. Playback stood past 60 % before, so a position under
      // 25 % can only come from the key, while the margin allows for the time played since.
      await browser.press('Home');
      await waitForMedia(browser, 'back at the start', (s) => s.currentTime < duration * 0.25);
      await waitForMedia(browser, 'playing on', (s) => !s.paused);
    },
  },
  {
    name: 'the speed menu sets 1.5x',
    async run({ browser, server }) {
      await openApp(browser, server.origin, noAds);
      await openPlayer(browser);
      await play(browser);
      // Matched by the start of its name, because the rest of the label follows the speed in use.
      await tap(browser, { css: `${TOP} button`, name: '^Playback speed ', pattern: true });
      await tap(browser, { css: '[role="menuitemradio"]', name: '1.5x' });
      await waitGone(browser, { css: '[role="menu"]' });
      // The rate is read from the audio element, so a menu that only marks the choice would not
      // pass.
      await waitForMedia(browser, 'at 1.5x', (s) => s.playbackRate === 1.5 && !s.paused);
    },
  },
  {
    name: 'a sleep timer of 2 s pauses playback',
    async run({ browser, server }) {
      await openApp(browser, server.origin, noAds);
      await openPlayer(browser);
      await play(browser);
      await tap(browser, button('Sleep timer'));
      const seconds = await find(browser, { css: '[role="spinbutton"][aria-label="Seconds"]' });
      await browser.evaluate(
        (css: string) => document.querySelector<HTMLElement>(css)?.focus(),
        seconds,
      );
      await browser.press('ArrowUp');
      await browser.press('ArrowUp');
      // The dialog is confirmed only after both key presses have reached the value; an earlier Ok
      // could start a shorter timer.
      await waitFor(
        browser,
        'the seconds at 2',
        (css: string) => document.querySelector(css)?.getAttribute('aria-valuenow') === '2',
        [seconds],
      );
      await tap(browser, button('Ok', 'body'));
      // A label of 1 second after setting 2 shows that the countdown is running, before its end is
      // waited for.
      await find(browser, button('0 min : 1 sec'), 3000);
      await waitForMedia(browser, 'paused by the timer', (s) => s.paused, 6000);
      await find(browser, button('Play'));
      // Once the timer has run out, the button drops the countdown and takes its plain name again.
      await find(browser, button('Sleep timer'));
    },
  },
  {
    name: 'a playlist row plays its track',
    async run({ browser, server }) {
      await openApp(browser, server.origin, noAds);
      await openPlayer(browser);
      await tap(browser, button('Playlist'));
      // The panel slides up; a row is tapped once it is at rest, as a person would.
      await waitFor(
        browser,
        'the playlist panel at rest',
        (css: string) => {
          const panel = document.querySelector(css);
          // `f` is the vertical shift of the matrix: it is other than 0 while the panel slides and
          // 0 at rest. A transform of `none` also gives 0.
          return panel && new DOMMatrix(getComputedStyle(panel).transform).f === 0;
        },
        [`${TOP} [data-testid="playlist-panel"]`],
      );
      // `nth` counts from 0 like `titles`, so 3 is the fourth row and must play `titles[3]`.
      const row = {
        css: `${TOP} ul[aria-label="Playlist"] :is(button, [role="button"])`,
        nth: 3,
      };
      await tap(browser, row);
      await waitForText(browser, 'track-title', `^${titles[3]}$`);
      const file = builtinTrackInfo[3]?.fileName ?? '';
      await waitForMedia(browser, `playing ${file}`, (s) => !s.paused && s.src.includes(file));
    },
  },
  {
    name: 'after a reload the now-playing bar shows the track where it was left; the player comes back there, paused',
    run: ({ browser, server }) => reloadAndResume(browser, server, { tapAtOnce: false }),
  },
  {
    name: 'after a reload a tap on the player card at once opens the player where it was left',
    run: ({ browser, server }) => reloadAndResume(browser, server, { tapAtOnce: true }),
  },
  {
    name: 'after one online visit the app reloads, plays and seeks with the network gone',
    async run({ browser, server, allowErrors }) {
      // The usage service cannot be reached: its ping fails, as it should.
      allowErrors(/NetworkError|Load failed|network connection was lost|Could not connect/i);
      await openApp(browser, server.origin, noAds);
      // `ready` tells only that a worker is active, and on a first visit the page may still be
      // without a controller. Both are needed, since an uncontrolled page would send its requests
      // past the worker.
      await waitFor(
        browser,
        'the service worker to control the page',
        () => navigator.serviceWorker.ready.then(() => navigator.serviceWorker.controller !== null),
        [],
        20_000,
      );
      // A first visit precaches the app shell only; the tracks follow in the background.
      await waitFor(
        browser,
        'the service worker to store the seven tracks',
        () =>
          caches
            .open('melodia-collection')
            .then((cache) => cache.keys())
            .then((keys) => keys.filter((request) => request.url.endsWith('.mp3')).length === 7),
        [],
        30_000,
      );
      // Cut off only after the shell and all seven tracks are stored. The reload that follows then
      // has to get the page, its scripts and the sound without the server.
      server.offline = true;
      await browser.reload();
      await openPlayer(browser);
      await play(browser);
      // A seek far into the track asks for a part that playback from the start has not reached, so
      // the stored copy must serve jumps as well as straight play.
      await seekByPointer(browser, 0.75);
      await waitForMedia(browser, 'past 60 %', (s) => s.currentTime > s.duration * 0.6);
      const landed = (await media(browser))?.currentTime ?? 0;
      await waitForMedia(
        browser,
        'to go on from there',
        (s) => !s.paused && s.currentTime > landed + 0.5,
      );
    },
  },
  {
    name: 'at 1280 × 800 the app bar and the open search bar span the window; the header scrolls away',
    viewport: { width: 1280, height: 800 },
    async run({ browser, server }) {
      // Ads fill, so the native-ad card stays and the cards overflow the window: it scrolls.
      await openApp(browser, server.origin);
      await waitForRoute(browser, DASHBOARD_ROUTE);
      await waitFor(
        browser,
        'the four cards to overflow the window',
        (cards: string, scroller: string) => {
          const box = document.querySelector(scroller);
          return (
            document.querySelectorAll(cards).length === 4 &&
            box !== null &&
            box.scrollHeight > box.clientHeight
          );
        },
        [
          `${TOP} [role="list"][aria-label="Cards"] > [role="listitem"]`,
          `${TOP} [data-scroll-key="dashboard"]`,
        ],
      );
      const bar = await spans(browser, `${TOP} header`);
      // Both edges are compared exactly, so a bar centred at a narrower width fails on its left
      // edge as well as on its right.
      assert.deepEqual([bar.left, bar.right], [0, bar.viewport], 'the app bar');
      await tap(browser, { css: `${TOP} header button`, name: 'Search' });
      await waitFor(
        browser,
        'the search bar to open fully',
        (css: string) => {
          // Widths passed on the way to fully open are simply tried again; only the full span from
          // 0 to the window's edge ends the wait.
          const box = document.querySelector(css)?.getBoundingClientRect();
          return box && box.left === 0 && box.right === window.innerWidth;
        },
        [`${TOP} [data-testid="search-bar"]`],
      );
      await browser.press('Escape');
      await waitGone(browser, {
        css: `${TOP} input[aria-label="Search"], ${TOP} [aria-label="Search"] input`,
      });
      // Scrolled to the end, the header has moved up with the cards, as far as they went.
      await browser.evaluate(
        (css: string) =>
          document.querySelector(css)?.scrollTo({ top: 10_000, behavior: 'instant' }),
        `${TOP} [data-scroll-key="dashboard"]`,
      );
      await waitFor(
        browser,
        'the header to scroll away with the cards',
        (scroller: string, header: string) => {
          const scrolled = document.querySelector(scroller)?.scrollTop ?? 0;
          const box = document.querySelector(header)?.getBoundingClientRect();
          // The header's top must equal minus the distance scrolled, but no more than its own
          // height. For a header 56 px high, a scroll of 30 px puts the top at -30 and a scroll of
          // 400 px at -56; the sum is then 0, with less than 1 px allowed for rounding. Asking for
          // `scrolled > 0` keeps the untouched page from passing.
          return box && scrolled > 0 && Math.abs(box.top + Math.min(scrolled, box.height)) < 1;
        },
        [`${TOP} [data-scroll-key="dashboard"]`, `${TOP} header`],
      );
    },
  },
  {
    name: 'with the next track 2 s late, Next and then Pause at once leave it paused, shown and told so',
    withoutServiceWorker: true,
    async run({ browser, server }) {
      await openApp(browser, server.origin, noAds);
      await openPlayer(browser);
      await play(browser);
      // Set while the first track is already playing and before Next, so it is the second track's
      // request that comes late.
      delayTrack(server, 1, 2000);
      await pressAtOnce(browser, ['Next', 'Pause']);
      // Told at once, while the track is still on its way.
      await find(browser, button('Play'));
      const told = await playback(browser);
      // `loaded` being false proves that the paused state was told during the 2 s delay. Without
      // it, a state corrected only on the track's arrival could pass.
      assert.deepEqual([told.lockScreen, told.loaded], ['paused', false]);
      await expectPausedOnSecondTrack(browser);
    },
  },
  {
    name: 'a sleep timer running out while the next track is 3.5 s late leaves it paused',
    withoutServiceWorker: true,
    async run({ browser, server }) {
      await openApp(browser, server.origin, noAds);
      await openPlayer(browser);
      await play(browser);
      // The delay must outlast the timer. Next is pressed after Ok, so the track comes at least
      // 3.5 s after Ok, while the timer ends about 2 s after it: some 1.5 s remain in which to
      // check the pause.
      delayTrack(server, 1, 3500);
      await tap(browser, button('Sleep timer'));
      const seconds = await find(browser, { css: '[role="spinbutton"][aria-label="Seconds"]' });
      await browser.evaluate(
        (css: string) => document.querySelector<HTMLElement>(css)?.focus(),
        seconds,
      );
      await browser.press('ArrowUp');
      await waitFor(
        browser,
        'the seconds at 1',
        (css: string) => document.querySelector(css)?.getAttribute('aria-valuenow') === '1',
        [seconds],
      );
      await tap(browser, button('Ok', 'body'));
      await find(browser, button('0 min : 1 sec'), 3000);
      // The timer pauses 2 s after Ok, well before the next track arrives.
      await tap(browser, button('Next'));
      // The plain name returning is the sign that the timer has run out. The limit of 4 s is
      // longer than the delay, so the line after this one confirms that the track had not arrived
      // by then.
      await find(browser, button('Sleep timer'), 4000);
      assert.equal((await playback(browser)).loaded, false, 'the next track is still on its way');
      await expectPausedOnSecondTrack(browser);
    },
  },
  {
    name: 'after a seek the loading ring is gone within a second of the position moving',
    withoutServiceWorker: true,
    async run({ browser, server }) {
      await openApp(browser, server.origin, noAds);
      await openPlayer(browser);
      await play(browser);
      await seekByPointer(browser, 0.5);
      const landed = await waitForMedia(
        browser,
        'at the middle',
        (s) => s.currentTime >= s.duration * 0.45,
      );
      // Movement of 0.1 s past the landing point is the starting moment for the ring's limit: the
      // 1000 ms below are counted from here and not from the click, so a slow seek does not use
      // them up.
      await waitForMedia(
        browser,
        'moving on from there',
        (s) => s.currentTime > landed.currentTime + 0.1,
      );
      await waitFor(
        browser,
        'the ring to rest',
        (css: string) => document.querySelector(css) !== null,
        [`${TOP} [data-testid="play-pause-ring"][data-spinning="false"]`],
        1000,
      );
      // The ring must rest because playback goes on, not because it stopped.
      await find(browser, button('Pause'));
    },
  },
];

/*
 * Checks what the app remembers for a listener: a running sleep timer after the player page has
 * gone, the stored place after a reload, and what was playing when tracks fail or a second tab
 * starts. Further groups cover the page title, keyboard shortcuts, touch-target sizes and how the
 * player is drawn. Most tests open the player from its card on the dashboard, start playback, and
 * then compare what the page shows with the state of the audio element itself. Stored places are
 * seeded into local storage before the app's scripts run. The helpers build on one another and
 * expect the page to be in the state the previous one left.
 */
import { expect, test, type Page } from './support/fixtures';
import {
  DASHBOARD_ROUTE,
  expectPushedOnceThenBack,
  PLAYER,
  PLAYER_ROUTE,
  openFromDrawer,
  screenSizes,
  setTestAds,
  topPage,
} from './support/app';
import { builtinTrackFolder, builtinTrackInfo } from '../src/player/builtin-tracks';

/**
 * The seeding tests write under this key, so it must be the one the app reads.
 */
const RESUME_KEY = 'melodia.player.resume.v1';
/** A CPU slow-down at which the start-up's own work outlasts the stored place's. */
const SLOW_CPU = 8;
/**
 * In playlist order: index 0 is the track a fresh player opens on.
 */
const titles = builtinTrackInfo.map((track) => track.title);

// Ads never fill here, so none gets in the way of the taps and measurements.
test.beforeEach(async ({ page }) => setTestAds(page, { fill: 'never', latencyMs: 0 }));

const trackTitle = (page: Page) => topPage(page).getByTestId('track-title');
const ring = (page: Page) => topPage(page).getByTestId('play-pause-ring');
/**
 * A string must match the whole name, which keeps "Play" from also finding "Playlist" or "Playback
 * speed". A regular expression sets its own bounds.
 */
const button = (page: Page, name: string | RegExp) =>
  topPage(page).getByRole('button', { name, exact: typeof name === 'string' });
const nowPlayingBar = (page: Page) => topPage(page).getByRole('region', { name: 'Now playing' });
/**
 * Finds the button in both of its states: "Sleep timer" when idle, or a countdown such as "1 min :
 * 0 sec" or "2 hours : 5 min : 3 sec".
 */
const timerButton = (page: Page) =>
  button(page, /^(Sleep timer|(\d+ hours : )?\d+ min : \d+ sec)$/);

/**
 * A snapshot of the audio element, or null when the page has none. Each call reads it afresh, so
 * callers poll for changes.
 */
function media(page: Page) {
  return page.evaluate(() => {
    const element = document.querySelector<HTMLAudioElement>('audio[data-player-id]');
    return (
      element && {
        paused: element.paused,
        currentTime: element.currentTime,
        playbackRate: element.playbackRate,
        src: element.currentSrc,
      }
    );
  });
}

async function openPlayerFromCard(page: Page): Promise<void> {
  await topPage(page)
    .getByRole('list', { name: 'Cards' })
    .getByRole('button', { name: PLAYER, exact: true })
    .click();
  await expect(topPage(page)).toHaveAttribute('data-route', PLAYER_ROUTE);
  // Waits for the ring to stop spinning before the caller goes on. This also holds when a track is
  // already playing, so the attribute does not tell playing from paused.
  await expect(ring(page)).toHaveAttribute('data-spinning', 'false');
}

/**
 * Needs a paused player. The label alone would not prove sound, so it also waits until the
 * element's time has passed 0.2 seconds.
 */
async function play(page: Page): Promise<void> {
  await button(page, 'Play').click();
  await expect(button(page, 'Pause')).toBeVisible();
  await expect.poll(async () => (await media(page))?.currentTime ?? 0).toBeGreaterThan(0.2);
}

/** Sets the sleep timer to `minutes` minutes with the keyboard on the wheel, then Ok. */
async function setSleepTimer(page: Page, minutes: number): Promise<void> {
  // Needs no timer running, as the button is found by its idle name.
  await button(page, 'Sleep timer').click();
  const wheel = page.getByRole('spinbutton', { name: 'Minutes' });
  await wheel.focus();
  for (let i = 0; i < minutes; i++) await wheel.press('ArrowUp');
  // One key press adds one minute, so this holds only if the wheel started at 0. It also waits for
  // the last press to arrive before Ok.
  await expect(wheel).toHaveAttribute('aria-valuenow', String(minutes));
  await page.getByRole('button', { name: 'Ok', exact: true }).click();
  await expect(button(page, `${minutes} min : 0 sec`)).toBeVisible();
}

/** On the player page: the button shows the running countdown, and it goes on counting. */
async function expectStillCounting(page: Page): Promise<void> {
  await expect(topPage(page)).toHaveAttribute('data-route', PLAYER_ROUTE);
  // Fits a one-minute timer: 40 to 59 seconds left, so the steps since it was set may take up to
  // about 20 seconds.
  await expect(timerButton(page)).toHaveText(/^0 min : [45]\d sec$/);
  const shown = await timerButton(page).textContent();
  // A right-looking but frozen text would pass the check above. The text has to change within
  // three seconds.
  await expect(timerButton(page)).not.toHaveText(shown ?? '', { timeout: 3000 });
}

/** The ways back to the player page from the dashboard, the page it left for. */
const roadsBack: Record<string, (page: Page) => Promise<void>> = {
  'the now-playing bar': async (page) => {
    // The button's name starts with the track's title; the first track is the one these tests
    // play.
    await nowPlayingBar(page)
      .getByRole('button', { name: new RegExp(`^${titles[0]}`) })
      .click();
  },
  'the card': async (page) => {
    await topPage(page)
      .getByRole('list', { name: 'Cards' })
      .getByRole('button', { name: PLAYER, exact: true })
      .click();
  },
  'the drawer': (page) => openFromDrawer(page, PLAYER),
  'a search result': async (page) => {
    await topPage(page).getByRole('banner').getByRole('button', { name: 'Search' }).first().click();
    // Typed at whatever has the focus, so opening the search must have moved it to the field.
    await page.keyboard.type('player');
    await topPage(page)
      .getByRole('list', { name: 'Search results' })
      .getByRole('button', { name: PLAYER })
      .click();
  },
};

test.describe('the sleep timer, after the player page has gone', () => {
  // One test per way back, all expecting the same countdown.
  for (const [road, goBack] of Object.entries(roadsBack)) {
    test(`still counts on the button when the player is reached by ${road}, and a tap cancels it`, async ({
      page,
    }) => {
      await page.goto('/');
      await openPlayerFromCard(page);
      await play(page);
      await setSleepTimer(page, 1);
      // Leaves the player page while the timer runs, so the countdown has to live outside that
      // page.
      await page.goBack();
      await expect(topPage(page)).toHaveAttribute('data-route', DASHBOARD_ROUTE);

      // The bar tells that a timer runs, with the minutes left.
      const badge = nowPlayingBar(page).getByRole('timer', { name: 'Sleep timer, 1 min left' });
      await expect(badge).toBeVisible();
      // Less than a minute is left by now, yet the badge reads 1 and not 0.
      await expect(badge).toHaveText(/1\s*min/);

      await goBack(page);
      await expectStillCounting(page);
      await timerButton(page).click();
      await expect(button(page, 'Sleep timer')).toBeVisible();
      // The badge must be gone from the dashboard too, not just from the player's button.
      await page.goBack();
      await expect(nowPlayingBar(page).getByRole('timer')).toHaveCount(0);
      // Nothing pauses playback later on: the countdown is gone, not hidden.
      expect((await media(page))?.paused).toBe(false);
    });
  }

  // Here the player page is reached through the browser's history, with no control of the app
  // involved.
  test('still counts when the browser goes back to the player from About', async ({ page }) => {
    await page.goto('/');
    await openPlayerFromCard(page);
    await play(page);
    await setSleepTimer(page, 1);
    await topPage(page).getByRole('button', { name: 'About' }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', '/about');
    await expect(nowPlayingBar(page).getByRole('timer')).toBeVisible();
    await page.goBack();
    await expectStillCounting(page);
  });

  test('cancelled on a later visit, it never pauses playback', async ({ page }) => {
    await page.goto('/');
    await openPlayerFromCard(page);
    await play(page);
    await button(page, 'Sleep timer').click();
    const seconds = page.getByRole('spinbutton', { name: 'Seconds' });
    await seconds.focus();
    // Sets four seconds. The steps from Ok to the cancelling tap have to fit into them, or the
    // timer would fire first.
    for (let i = 0; i < 4; i++) await seconds.press('ArrowUp');
    await page.getByRole('button', { name: 'Ok', exact: true }).click();
    await page.goBack();
    // The optional call is for the type alone: the record is indexed by plain strings.
    await roadsBack['the now-playing bar']?.(page);
    await expect(topPage(page)).toHaveAttribute('data-route', PLAYER_ROUTE);
    await timerButton(page).click();
    await expect(button(page, 'Sleep timer')).toBeVisible();
    // Past the moment the countdown would have ended.
    await page.waitForTimeout(5500);
    expect((await media(page))?.paused).toBe(false);
    await expect(button(page, 'Pause')).toBeVisible();
  });

  test('a reload does not pretend a timer runs', async ({ page }) => {
    await page.goto('/');
    await openPlayerFromCard(page);
    await play(page);
    await setSleepTimer(page, 2);
    await page.reload();
    // Waiting for the bar first gives the next check its meaning; before the bar is drawn there is
    // no timer to find either.
    await expect(nowPlayingBar(page)).toBeVisible();
    await expect(nowPlayingBar(page).getByRole('timer')).toHaveCount(0);
    await openPlayerFromCard(page);
    await expect(button(page, 'Sleep timer')).toBeVisible();
  });
});

test.describe('the stored place, after a reload', () => {
  test('shows in the now-playing bar at once, and play there sounds from it at its speed', async ({
    page,
  }) => {
    // The script runs before the page's own scripts on each load, so the app finds the place at
    // its first read.
    await page.addInitScript(
      ([key, value]) => {
        // Storage cannot be used on the initial about: page. The session flag limits the seeding
        // to one load, so a later one would keep what the app has stored since.
        if (location.protocol !== 'about:' && !sessionStorage.getItem('seeded')) {
          sessionStorage.setItem('seeded', '1');
          localStorage.setItem(key, value);
        }
      },
      [
        RESUME_KEY,
        JSON.stringify({
          player: PLAYER_ROUTE,
          path: `${builtinTrackFolder}${builtinTrackInfo[2]?.fileName}`,
          positionMs: 14_000,
          speed: 1.25,
        }),
      ] as const,
    );
    await page.goto('/');
    const bar = nowPlayingBar(page);
    await expect(bar).toBeVisible();
    await expect(bar).toContainText(titles[2] as string);
    const barPlay = bar.getByRole('button', { name: 'Play', exact: true });
    await expect(barPlay).toBeVisible();
    // The place is loaded with its speed, but nothing sounds before the tap.
    expect(await media(page)).toMatchObject({ paused: true, playbackRate: 1.25 });

    await barPlay.click();
    await expect(bar.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    await expect.poll(async () => (await media(page))?.paused).toBe(false);
    const sounding = await media(page);
    // The stored place is 14 seconds. Half a second is allowed below it, and three seconds above
    // it, which at 1.25 times speed pass in 2.4 seconds of real time.
    expect(sounding?.currentTime).toBeGreaterThanOrEqual(13.5);
    expect(sounding?.currentTime).toBeLessThan(17);
    expect(sounding?.playbackRate).toBe(1.25);
    expect(sounding?.src).toContain(builtinTrackInfo[2]?.fileName);
    // Playing from the bar must not open the player page.
    await expect(topPage(page)).toHaveAttribute('data-route', DASHBOARD_ROUTE);

    // The player, reached now, shows the same playback.
    await openPlayerFromCard(page);
    await expect(trackTitle(page)).toHaveText(titles[2] as string);
    await expect(button(page, 'Pause')).toBeVisible();
    await expect(topPage(page).getByRole('button', { name: /^Playback speed / })).toHaveText(
      '1.25x',
    );
  });

  test('under 4× CPU, the player opened at once lands on the stored place too', async ({
    page,
  }) => {
    await page.addInitScript(
      ([key, value]) => {
        // No session flag is needed: this test loads the app a single time.
        if (location.protocol !== 'about:') localStorage.setItem(key, value);
      },
      [
        RESUME_KEY,
        JSON.stringify({
          player: PLAYER_ROUTE,
          path: `${builtinTrackFolder}${builtinTrackInfo[3]?.fileName}`,
          positionMs: 9_000,
          speed: 0.75,
        }),
      ] as const,
    );
    // Throttling goes through the Chrome DevTools Protocol, so these tests need a Chromium
    // browser.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto('/');
    // The card as soon as it can be tapped, while start-up still opens the stored place.
    await topPage(page)
      .getByRole('list', { name: 'Cards' })
      .getByRole('button', { name: PLAYER, exact: true })
      .click();
    await expect(topPage(page)).toHaveAttribute('data-route', PLAYER_ROUTE);
    await expect(trackTitle(page)).toHaveText(titles[3] as string, { timeout: 15_000 });
    // The stored 9,000 ms show as 00:09; a second either way is accepted.
    await expect(topPage(page).getByTestId('elapsed-time')).toHaveText(/^00:(08|09|10)$/);
    await expect(topPage(page).getByRole('button', { name: /^Playback speed / })).toHaveText(
      '0.75x',
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  });

  // Whether the stored place lands before the page's foot is hydrated is a race: each start is
  // one more chance for it to land first, as it does in about half of them at this slow-down.
  for (const [when, untilShown] of [
    ['at once', false],
    ['once the bar shows the place', true],
  ] as const) {
    // Runs once tapping the card straight away and once after the bar has shown the track.
    test(`under ${SLOW_CPU}× CPU, start after start hydrates as built, and the card tapped ${when} opens the player once on the place`, async ({
      page,
    }) => {
      // Four throttled starts, each with waits of up to 15 seconds, need a longer limit.
      test.setTimeout(90_000);
      // Writes the place again on each load. All four starts thus begin from 9 seconds into the
      // second track, whatever the app stored in the round before.
      await page.addInitScript(
        ([key, value]) => {
          if (location.protocol !== 'about:') localStorage.setItem(key, value);
        },
        [
          RESUME_KEY,
          JSON.stringify({
            player: PLAYER_ROUTE,
            path: `${builtinTrackFolder}${builtinTrackInfo[1]?.fileName}`,
            positionMs: 9_000,
            speed: 1,
          }),
        ] as const,
      );
      const cdp = await page.context().newCDPSession(page);
      for (let start = 0; start < 4; start++) {
        // Set before the load, since start-up is what has to be slow.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU });
        // A reload keeps the current address, so each round has to end on the dashboard for the
        // next one to find the card.
        await (start === 0 ? page.goto('/') : page.reload());
        if (untilShown)
          await expect(nowPlayingBar(page)).toContainText(titles[1] as string, {
            timeout: 15_000,
          });
        await topPage(page)
          .getByRole('list', { name: 'Cards' })
          .getByRole('button', { name: PLAYER, exact: true })
          .click();
        // The message carries the number of the start, which tells the rounds apart in a failure.
        await expect(topPage(page), `start ${start + 1}`).toHaveAttribute(
          'data-route',
          PLAYER_ROUTE,
          { timeout: 15_000 },
        );
        await expect(trackTitle(page)).toHaveText(titles[1] as string, { timeout: 15_000 });
        await expect(topPage(page).getByTestId('elapsed-time')).toHaveText(/^00:(08|09|10)$/);
        // Lifted before the history check, so that part runs at full speed.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await expectPushedOnceThenBack(page, PLAYER_ROUTE);
      }
    });
  }

  test('a played place comes back in the bar on the About page too', async ({ page }) => {
    await page.goto('/');
    await openPlayerFromCard(page);
    await play(page);
    // Paused before leaving, so the bar on the next page is expected to offer Play.
    await button(page, 'Pause').click();
    // A full page load, not a move within the app: nothing in memory survives, and the bar can
    // only come from the stored place.
    await page.goto('/about');
    await expect(nowPlayingBar(page)).toContainText(titles[0] as string);
    await expect(
      nowPlayingBar(page).getByRole('button', { name: 'Play', exact: true }),
    ).toBeVisible();
  });
});

/** Moves the current track to `secondsBeforeEnd` before its end, with the element itself. */
async function nearTheEnd(page: Page, secondsBeforeEnd: number): Promise<void> {
  await page.evaluate((before) => {
    const element = document.querySelector<HTMLAudioElement>('audio[data-player-id]');
    if (!element) throw new Error('no player');
    // Needs a loaded duration, so callers start playback first. With 30 seconds and 1 before the
    // end it seeks to 29; a track shorter than the distance starts at 0.
    element.currentTime = Math.max(0, element.duration - before);
  }, secondsBeforeEnd);
}

/**
 * Rows come in playlist order, so row 1 is the second track.
 */
const playlistRows = (page: Page) =>
  topPage(page).getByRole('list', { name: 'Playlist' }).getByRole('button');

test.describe('tracks that cannot load', () => {
  test('playback running into one skips it and marks its row; a tap there plays it once it loads', async ({
    page,
    allowPageErrors,
  }) => {
    const blocked = builtinTrackInfo[1]?.fileName as string;
    allowPageErrors(blocked, 'status of 404');
    const route = `**/${blocked}`;
    // A 404 stands for a missing file while the network itself works. Only this one track is
    // affected.
    await page.route(route, (r) => r.fulfill({ status: 404, body: 'gone' }));
    await page.goto('/');
    await openPlayerFromCard(page);
    await play(page);
    // Lets the first track run out by itself, so the broken one is reached by playback and not by
    // a tap.
    await nearTheEnd(page, 1);

    // From the first title straight to the third: the second was skipped. The checks after it make
    // sure the third is really sounding.
    await expect(trackTitle(page)).toHaveText(titles[2] as string, { timeout: 10_000 });
    await expect.poll(async () => (await media(page))?.paused).toBe(false);
    expect((await media(page))?.src).toContain(builtinTrackInfo[2]?.fileName);

    await button(page, 'Playlist').click();
    const failedRow = playlistRows(page).nth(1);
    // The failure is part of the row's accessible name, so a screen reader tells it too.
    await expect(failedRow).toHaveAccessibleName(new RegExp(`^${titles[1]}.*, Couldn't load$`));
    await expect(playlistRows(page).filter({ hasText: "Couldn't load" })).toHaveCount(1);

    // The file must be reachable again before the tap, which is what makes the player try it anew.
    await page.unroute(route);
    await failedRow.click();
    await expect(trackTitle(page)).toHaveText(titles[1] as string);
    await expect.poll(async () => (await media(page))?.paused).toBe(false);
    // Once the track has loaded, the mark goes from its row.
    await expect(playlistRows(page).filter({ hasText: "Couldn't load" })).toHaveCount(0);
  });

  test('none loading: the page says so with "Try again", and the player opens once online', async ({
    page,
    context,
    allowPageErrors,
  }) => {
    allowPageErrors('.mp3', 'status of 404');
    // Blocks all tracks before the first load, so the player has nothing to skip to.
    await page.route('**/*.mp3', (r) => r.fulfill({ status: 404, body: 'gone' }));
    await page.goto('/');
    await topPage(page)
      .getByRole('list', { name: 'Cards' })
      .getByRole('button', { name: PLAYER, exact: true })
      .click();
    const alert = topPage(page).getByRole('alert').filter({ hasText: "Couldn't load audio" });
    await expect(alert).toBeVisible({ timeout: 10_000 });
    await expect(alert).toContainText(
      'No track could be loaded. Check your connection and try again.',
    );
    // After giving up, the ring must not go on spinning as if a track were still loading.
    await expect(ring(page)).toHaveAttribute('data-spinning', 'false');

    // "Try again" while still failing keeps the message.
    await alert.getByRole('button', { name: 'Try again' }).click();
    await expect(alert).toBeVisible();

    await page.unroute('**/*.mp3');
    // Going offline and back makes the page receive an "online" event. The files are reachable by
    // then, so no tap on "Try again" is needed.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(alert).toBeHidden({ timeout: 10_000 });
    await expect(trackTitle(page)).toHaveText(titles[0] as string);
    // The listener had not started playback, so recovering leaves the player paused.
    await expect(button(page, 'Play')).toBeVisible();
    await play(page);
  });

  test('the network lost while a track plays: playback stops at the next and goes on once online', async ({
    page,
    context,
    allowPageErrors,
  }) => {
    allowPageErrors('.mp3', 'status of 404', 'ERR_INTERNET_DISCONNECTED');
    await page.goto('/');
    await openPlayerFromCard(page);
    await play(page);
    // The whole of this track is in; the next ones are not.
    await page.route('**/*.mp3', (r) => r.abort('internetdisconnected'));
    await context.setOffline(true);
    // Forces the change to the next track while nothing can be fetched.
    await nearTheEnd(page, 1);

    const alert = topPage(page).getByRole('alert').filter({ hasText: "Couldn't load audio" });
    await expect(alert).toBeVisible({ timeout: 15_000 });
    await expect(button(page, 'Play')).toBeVisible();

    // The block is lifted before the network returns, so the attempt made on coming back can
    // succeed.
    await page.unroute('**/*.mp3');
    await context.setOffline(false);
    await expect(alert).toBeHidden({ timeout: 10_000 });
    // Playback goes on with the track it had stopped at, the second, and without a tap: it was the
    // network that had interrupted it.
    await expect(trackTitle(page)).toHaveText(titles[1] as string);
    await expect.poll(async () => (await media(page))?.paused).toBe(false);
    await expect(button(page, 'Pause')).toBeVisible();
  });

  test('a pause the listener made is not undone by going back online', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await openPlayerFromCard(page);
    await play(page);
    await button(page, 'Pause').click();
    // The same offline and online events as in the tests above, but after a pause by the listener.
    await context.setOffline(true);
    await context.setOffline(false);
    // That something does not happen cannot be polled for, so playback gets a second in which it
    // could wrongly start.
    await page.waitForTimeout(1000);
    expect((await media(page))?.paused).toBe(true);
    await expect(button(page, 'Play')).toBeVisible();
  });
});

test.describe('two tabs of the app', () => {
  test('play in the second pauses the first, which shows a pause and no error', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await openPlayerFromCard(page);
    await play(page);

    // A page in the same context is like a second tab: both share the origin's storage and can
    // message each other.
    const second = await context.newPage();
    await second.goto('/');
    await openPlayerFromCard(second);
    await play(second);

    // The first tab hears of it asynchronously, hence the poll.
    await expect.poll(async () => (await media(page))?.paused).toBe(true);
    await expect(button(page, 'Play')).toBeVisible();
    // Being paused from elsewhere must not be shown as a playback failure.
    await expect(page.getByText('An error has occurred', { exact: false })).toHaveCount(0);
    expect((await media(second))?.paused).toBe(false);

    // And back: play in the first pauses the second.
    await button(page, 'Play').click();
    await expect.poll(async () => (await media(second))?.paused).toBe(true);
    await expect(button(second, 'Play')).toBeVisible();
  });
});

test.describe('the tab and the keyboard', () => {
  test('the tab names the track on the player page, and the app once the page is left', async ({
    page,
  }) => {
    await page.goto('/');
    // The quotation marks are part of the title.
    await expect(page).toHaveTitle('"Melodia"');
    await openPlayerFromCard(page);
    const first = builtinTrackInfo[0];
    await expect(page).toHaveTitle(`${first?.title} · ${first?.artist}`);
    await play(page);
    await button(page, 'Next').click();
    const second = builtinTrackInfo[1];
    await expect(page).toHaveTitle(`${second?.title} · ${second?.artist}`);
    await button(page, 'Pause').click();
    // Pausing keeps the track's name; leaving the page is what brings the app's back.
    await expect(page).toHaveTitle(`${second?.title} · ${second?.artist}`);
    await page.goBack();
    await expect(page).toHaveTitle('"Melodia"');
  });

  test('Shift+N and Shift+P change the track, M mutes and unmutes, "?" lists the keys', async ({
    page,
  }) => {
    await page.goto('/');
    await openPlayerFromCard(page);
    // Clicks near the left edge, away from the controls, so that the keys go to the page.
    await page.locator('body').click({ position: { x: 5, y: 300 } });
    await page.keyboard.press('Shift+N');
    await expect(trackTitle(page)).toHaveText(titles[1] as string);
    await page.keyboard.press('Shift+N');
    await expect(trackTitle(page)).toHaveText(titles[2] as string);
    await page.keyboard.press('Shift+P');
    await expect(trackTitle(page)).toHaveText(titles[1] as string);
    // Without Shift, the letters do nothing.
    await page.keyboard.press('n');
    // Gives a wrong track change time to show before the title is compared again.
    await page.waitForTimeout(300);
    await expect(trackTitle(page)).toHaveText(titles[1] as string);

    // Undefined without a player element, so the poll for false cannot pass just because the
    // element is missing.
    const muted = () =>
      page.evaluate(() => document.querySelector<HTMLAudioElement>('audio[data-player-id]')?.muted);
    await page.keyboard.press('m');
    await expect.poll(muted).toBe(true);
    await expect(topPage(page).getByRole('status').filter({ hasText: 'Muted' })).toBeVisible();
    await page.keyboard.press('m');
    await expect.poll(muted).toBe(false);
    await expect(topPage(page).getByTestId('muted-badge')).toHaveCount(0);

    await page.keyboard.press('Shift+?');
    const dialog = page.getByRole('dialog', { name: 'Keyboard shortcuts' });
    await expect(dialog).toBeVisible();
    // "M" or "?" alone would also be found inside longer entries, so each pattern is anchored at
    // both ends. "Shift + N" becomes `^Shift \+ N$`, with its plus taken literally.
    for (const keys of ['Space or K', 'Shift + N', 'Shift + P', 'M', '?']) {
      await expect(
        dialog
          .getByRole('term')
          .filter({ hasText: new RegExp(`^${keys.replace(/[?+]/g, '\\$&')}$`) }),
      ).toHaveCount(1);
    }
    // Nothing open over the page: its keys do nothing meanwhile, and Escape closes the dialog.
    await page.keyboard.press('Shift+N');
    await expect(trackTitle(page)).toHaveText(titles[1] as string);
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    // Escape closed the dialog and did nothing more: the player page is still open.
    await expect(topPage(page)).toHaveAttribute('data-route', PLAYER_ROUTE);
  });
});

/** Every control the page shows now whose box is smaller than 48 × 48, with its name and box. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector =
      'button, a[href], [role="button"], [role="menuitem"], [role="menuitemradio"], [role="slider"], [role="spinbutton"], [role="tab"], input:not([type="hidden"])';
    const small: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      // Skips controls that are taken out of use, such as those of a page lying beneath another.
      if (element.closest('[aria-hidden="true"], [inert]')) continue;
      // Leaves out elements hidden by display, visibility or zero opacity, which nobody can see to
      // tap.
      if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      // A slider's input sits inside its thumb; the control is the whole bar.
      const target =
        element.getAttribute('type') === 'range'
          ? (element.closest<HTMLElement>('.MuiSlider-root') ?? element)
          : element;
      const box = target.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      // Half a pixel is allowed for fractional layout: 47.6 passes, 47.4 is reported.
      if (box.width < 47.5 || box.height < 47.5) {
        const name = element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';
        // An entry reads like "Play 40×40". The poll prints the list when it fails, so it names
        // the control to look at.
        small.push(`${name.slice(0, 30)} ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return small;
  });
}

test.describe('touch targets', () => {
  for (const viewport of screenSizes) {
    test(`every control is at least 48 × 48 at ${viewport.width} × ${viewport.height}`, async ({
      page,
    }) => {
      // Set before loading, so the app starts at this size and is not resized into it.
      await page.setViewportSize(viewport);
      await page.goto('/');
      await expect(topPage(page).getByRole('list', { name: 'Cards' })).toBeVisible();
      // Parts that load late add controls of their own, so the first measurement waits for the
      // network to fall quiet.
      await page.waitForLoadState('networkidle');
      // Polled, because sizes may still be changing while something opens or moves; this goes for
      // the later screens as well.
      await expect.poll(() => smallTargets(page), { message: 'the dashboard' }).toEqual([]);
      await openPlayerFromCard(page);
      await play(page);
      await expect.poll(() => smallTargets(page), { message: 'the player' }).toEqual([]);
      await button(page, 'Playlist').click();
      await expect(topPage(page).getByRole('list', { name: 'Playlist' })).toBeVisible();
      await expect.poll(() => smallTargets(page), { message: 'the open playlist' }).toEqual([]);
      // Closes the list again, so the next measurements see the player as it was.
      await button(page, 'Playlist').click();

      await topPage(page)
        .getByRole('button', { name: /^Playback speed / })
        .click();
      await expect(page.getByRole('menu')).toBeVisible();
      await expect.poll(() => smallTargets(page), { message: 'the speed menu' }).toEqual([]);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('menu')).toBeHidden();

      await button(page, 'Sleep timer').click();
      await expect(page.getByRole('button', { name: 'Ok', exact: true })).toBeVisible();
      await expect.poll(() => smallTargets(page), { message: 'the sleep-timer sheet' }).toEqual([]);
      // Cancel, not Ok, so no timer runs on the screens that follow.
      await page.getByRole('button', { name: 'Cancel', exact: true }).click();

      // Playback started above is what brings the bar up on the dashboard.
      await page.goBack();
      await expect(nowPlayingBar(page)).toBeVisible();
      await expect
        .poll(() => smallTargets(page), { message: 'the dashboard with the now-playing bar' })
        .toEqual([]);
      await topPage(page).getByRole('button', { name: 'About' }).click();
      await expect(topPage(page)).toHaveAttribute('data-route', '/about');
      await expect.poll(() => smallTargets(page), { message: 'About' }).toEqual([]);
    });
  }
});

test.describe('drawn cleanly', () => {
  test('the play triangle is one shape, with no lighter line where its halves meet', async ({
    page,
  }) => {
    await page.goto('/');
    await openPlayerFromCard(page);
    const glyph = button(page, 'Play').locator('svg');
    // Drawn large and on white, the column through the meeting edge is as dark as its neighbours.
    const columns = await glyph.evaluate(async (svg) => {
      // Works on a copy, so the button on the page stays as it is.
      const copy = svg.cloneNode(true) as SVGSVGElement;
      // An SVG loaded as an image is a document of its own and is not drawn without its namespace.
      copy.setAttribute('xmlns', 'http://www.w3.org/2000/svg');
      // The copy no longer inherits a colour from the button, so shapes using the current colour
      // need one here.
      copy.setAttribute('color', 'black');
      // Seven pixels to a unit, so 24 units make 168 pixels. The odd factor puts the seam at 94.5,
      // in the middle of a pixel column.
      const size = 24 * 7;
      copy.setAttribute('width', String(size));
      copy.setAttribute('height', String(size));
      const image = new Image();
      image.src = `data:image/svg+xml,${encodeURIComponent(copy.outerHTML)}`;
      // Drawing before the image is decoded could leave the canvas white.
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = size;
      canvas.height = size;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      // On white, any gap between the halves comes out lighter than the shape.
      context.fillStyle = 'white';
      context.fillRect(0, 0, size, size);
      context.drawImage(image, 0, 0);
      // The halves meet at x = 13.5 of 24, which falls inside a pixel column at this scale.
      const seam = Math.floor(13.5 * 7);
      // Pixel row 84, halfway down the drawing.
      const row = 12 * 7;
      // Five pixels side by side, columns 92 to 96, with the seam's column 94 in the middle.
      const data = context.getImageData(seam - 2, row, 5, 1).data;
      // Each pixel takes four bytes, so the steps of four read the red values, which are enough
      // for black on white.
      return Array.from({ length: 5 }, (_, i) => data[i * 4] ?? 255);
    });
    // The lightest of the five must be nearly black. Two edges each covering half of a white pixel
    // would leave a quarter of the white, about 64, and fail.
    expect(Math.max(...columns)).toBeLessThan(16);
  });
});

test.describe('the open playlist and the speed menu at every size', () => {
  for (const viewport of screenSizes) {
    test(`show whole rows and the current speed at ${viewport.width} × ${viewport.height}`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      await page.goto('/');
      await openPlayerFromCard(page);
      await button(page, 'Playlist').click();
      const list = topPage(page).getByRole('list', { name: 'Playlist' });
      await expect(list).toBeVisible();
      await expect(button(page, 'Playlist')).toHaveAttribute('aria-pressed', 'true');
      // Each row is seen whole or not at all, at rest and scrolled.
      const cutRows = () =>
        list.evaluate((element) => {
          // The list's parent is the element that scrolls, so its box is the window through which
          // rows are seen.
          const scroller = element.parentElement as HTMLElement;
          const room = scroller.getBoundingClientRect();
          return [...element.querySelectorAll('[role="button"]')]
            .map((row) => row.getBoundingClientRect())
            .filter((box) => {
              // The visible height of a row, negative when it lies wholly outside. A row from 100
              // to 156 in a window ending at 130 shows 30 of its 56 pixels and counts as cut.
              const seen = Math.min(box.bottom, room.bottom) - Math.max(box.top, room.top);
              // Half a pixel at either end is put down to rounding, not to a cut row.
              return seen > 0.5 && seen < box.height - 0.5;
            }).length;
        });
      await expect.poll(cutRows).toBe(0);
      await list.evaluate((element) => element.parentElement?.scrollBy({ top: 56 }));
      // Polled again, which leaves time for the scrolling to settle on whole rows.
      await expect.poll(cutRows).toBe(0);
      await button(page, 'Playlist').click();

      const speed = topPage(page).getByRole('button', { name: /^Playback speed / });
      await speed.click();
      // Picks a speed first, so the menu opened next has a current entry other than the default.
      await page.getByRole('menuitemradio', { name: '2x', exact: true }).click();
      await expect(page.getByRole('menu')).toBeHidden();
      await speed.click();
      const current = page.getByRole('menuitemradio', { name: '2x', exact: true });
      await expect(current).toBeFocused();
      // The whole entry must be in view, not just an edge of it.
      await expect(current).toBeInViewport({ ratio: 1 });
      // Every entry can be reached: the menu fits, or scrolls.
      const fitsOrScrolls = await page.getByRole('menu').evaluate((menu) => {
        // The menu's surface, not the list within it, is what is placed on the screen and may
        // scroll.
        const paper = menu.closest('.MuiPaper-root') as HTMLElement;
        const box = paper.getBoundingClientRect();
        const onScreen = box.top >= 0 && box.bottom <= window.innerHeight + 0.5;
        const scrolls = getComputedStyle(paper).overflowY !== 'visible';
        // Passes when the surface lies within the screen and either holds all its entries, give or
        // take a pixel, or can scroll to the rest.
        return onScreen && (paper.scrollHeight <= paper.clientHeight + 1 || scrolls);
      });
      expect(fitsOrScrolls).toBe(true);
    });
  }
});

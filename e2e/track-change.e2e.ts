/*
 * Drives the player in a real browser through a change of track while the next audio file is still
 * downloading, and checks that the last pause or play given in that gap decides what the new track
 * does. Routes hold a track's file back in the test process, so they have to be set before the
 * page navigates. Most tests then get the first track playing, trigger the change, act during the
 * delay and wait for the second file. Results are read from the audio element and the Media
 * Session as well as from the buttons, since these can disagree. The last group covers the first
 * track's own download.
 */
import { expect, test, type Locator, type Page } from './support/fixtures';
import { openPlayerFromDrawer, setTestAds, tapNow, topPage } from './support/app';
import { builtinTrackInfo } from '../src/player/builtin-tracks';

const titles = builtinTrackInfo.map((track) => track.title);
/**
 * The cast hides an index out of range, which would give undefined and a route pattern that
 * matches no track.
 */
const fileOf = (index: number) => builtinTrackInfo[index]?.fileName as string;

test.beforeEach(async ({ page }) => {
  // No ad fills, so no interstitial holds a navigation.
  await setTestAds(page, { fill: 'never', latencyMs: 0 });
});

const trackTitle = (page: Page) => topPage(page).getByTestId('track-title');
const ring = (page: Page) => topPage(page).getByTestId('play-pause-ring');
/**
 * Without `exact`, Playwright matches part of a name and ignores case, so a short name like "Play"
 * could find other buttons.
 */
const button = (page: Page, name: string) =>
  topPage(page).getByRole('button', { name, exact: true });

/** The player's media element as the browser plays it, and what the lock screen is told. */
function playback(page: Page) {
  return page.evaluate(() => {
    const element = document.querySelector<HTMLAudioElement>('audio[data-player-id]');
    // With no audio element this is undefined, so a check for true or for false fails instead of
    // passing by accident.
    return {
      paused: element?.paused,
      loaded: (element?.readyState ?? 0) >= HTMLMediaElement.HAVE_METADATA,
      src: element?.currentSrc ?? '',
      lockScreen: navigator.mediaSession.playbackState,
    };
  });
}

/**
 * The browser reports NaN until the metadata is in, so ask only once the track has loaded.
 */
const duration = (page: Page) =>
  page.evaluate(
    () => document.querySelector<HTMLAudioElement>('audio[data-player-id]')?.duration ?? 0,
  );

/** Clicks the position bar at `seconds` of the current track. */
async function seekTo(page: Page, seconds: number): Promise<void> {
  // The box is in viewport pixels, as the mouse expects. On a rail 300 px wide, second 150 of a
  // 200 s track lies 225 px from its left end.
  const rail = await topPage(page).locator('.MuiSlider-rail').boundingBox();
  if (rail === null) throw new Error('no position bar');
  const total = await duration(page);
  await page.mouse.click(rail.x + (rail.width * seconds) / total, rail.y + rail.height / 2);
}

/** Every download of the track `index` answers `delayMs` late: a slow network. */
async function delayTrack(page: Page, index: number, delayMs: number): Promise<void> {
  await page.route(`**/${fileOf(index)}`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    // The page may have dropped the request or closed during the wait; without the catch, that
    // rejection would surface as an unhandled error.
    await route.continue().catch(() => undefined);
  });
}

/** Presses the top page's buttons `names` one after another in the same task: no time between. */
async function pressAtOnce(page: Page, names: readonly string[]): Promise<void> {
  // Separate locator clicks would each make a round trip to the browser and give the app time to
  // settle in between; one evaluate call does not.
  await page.evaluate((labels) => {
    const root = document.querySelector('[data-route]:not([aria-hidden="true"])');
    for (const label of labels) {
      // Looked up just before its own click, so a label must still be right after the clicks
      // before it. With Next then Pause, the button has to read "Pause" straight after Next.
      const target = root?.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`);
      if (!target) throw new Error(`no button "${label}"`);
      target.click();
    }
  }, names);
}

/**
 * Leaves the first track playing, confirmed by both the button and the element. It navigates, so
 * routes and init scripts must be in place before the call.
 */
async function openAndPlay(page: Page): Promise<void> {
  await page.goto('/');
  await openPlayerFromDrawer(page);
  await expect(trackTitle(page)).toHaveText(titles[0] as string);
  await button(page, 'Play').click();
  await expect(button(page, 'Pause')).toBeVisible();
  await expect.poll(async () => (await playback(page)).paused).toBe(false);
}

/** The second track has arrived and settled: no ring, the element on its file. */
async function untilSecondTrackLoaded(page: Page): Promise<void> {
  await expect(trackTitle(page)).toHaveText(titles[1] as string);
  await expect
    .poll(async () => {
      const now = await playback(page);
      // The metadata flag alone could still describe the first track; the file name ties it to the
      // second.
      return now.loaded && now.src.includes(fileOf(1));
    })
    .toBe(true);
  await expect(ring(page)).toHaveAttribute('data-spinning', 'false');
}

/** Paused on the second track everywhere: the element, the button and the lock screen. */
async function expectPausedOnSecondTrack(page: Page): Promise<void> {
  await untilSecondTrackLoaded(page);
  // Nothing starts it later either.
  await page.waitForTimeout(700);
  // A single read without retries: after the wait above, the state has to be right already. The
  // fields not named here are ignored.
  expect(await playback(page)).toMatchObject({ paused: true, lockScreen: 'paused' });
  await expect(button(page, 'Play')).toBeVisible();
  // A position still at zero rules out a track that played for a while before it was paused.
  await expect(topPage(page).getByTestId('elapsed-time')).toHaveText('00:00');
}

test.describe('with the next track arriving 2 s late', () => {
  // Returning the promise makes Playwright wait for the route before the test opens the page. Only
  // the second file is held back, so the first still plays promptly.
  test.beforeEach(({ page }) => delayTrack(page, 1, 2000));

  test('Next and then Pause at once leave the new track paused, shown and told as paused', async ({
    page,
  }) => {
    await openAndPlay(page);
    await pressAtOnce(page, ['Next', 'Pause']);
    // Told at once, while the track is still on its way.
    await expect(button(page, 'Play')).toBeVisible();
    // Read once, with no polling: the lock screen must agree as soon as the button has changed,
    // not only when the file arrives.
    expect((await playback(page)).lockScreen).toBe('paused');
    await expectPausedOnSecondTrack(page);
  });

  test('Pause pressed while the next track loads holds once it has loaded', async ({ page }) => {
    await openAndPlay(page);
    await button(page, 'Next').click();
    await expect(trackTitle(page)).toHaveText(titles[1] as string);
    await expect(ring(page)).toHaveAttribute('data-spinning', 'true');
    // Half a second into a 2 s delay puts the pause well inside the download, apart from the press
    // of Next.
    await page.waitForTimeout(500);
    await button(page, 'Pause').click();
    await expectPausedOnSecondTrack(page);
  });

  // Both cases run the same test and differ only in how the pause reaches the app. If no pause
  // handler was registered, the optional call does nothing, and the wait for the Play button is
  // left to notice.
  for (const [how, pause] of [
    [
      'the lock screen’s pause',
      (page: Page) =>
        page.evaluate(() =>
          (window as unknown as { mediaActions: Map<string, () => void> }).mediaActions.get(
            'pause',
          )?.(),
        ),
    ],
    ['the K key', (page: Page) => page.keyboard.press('k')],
  ] as const) {
    test(`${how} during the change holds too`, async ({ page }) => {
      // Keeps the handlers the app gives the Media Session, to call them as the lock screen does.
      await page.addInitScript(() => {
        const actions = new Map<string, unknown>();
        (window as unknown as { mediaActions: typeof actions }).mediaActions = actions;
        // The original method is bound to its session before being replaced, because a browser
        // method called without its own object throws.
        const session = navigator.mediaSession;
        const set = session.setActionHandler.bind(session);
        session.setActionHandler = (action, handler) => {
          // Setting an action again overwrites the entry, so the map holds the latest handler, as
          // the browser does. The call is then passed on to keep the real session working.
          actions.set(action, handler);
          set(action, handler);
        };
      });
      await openAndPlay(page);
      await button(page, 'Next').click();
      // Proves the change is still in progress; a pause after loading would test a simpler case.
      await expect(ring(page)).toHaveAttribute('data-spinning', 'true');
      await pause(page);
      await expect(button(page, 'Play')).toBeVisible();
      await expectPausedOnSecondTrack(page);
    });
  }

  test('Play pressed after Pause during the change plays the new track', async ({ page }) => {
    await openAndPlay(page);
    await pressAtOnce(page, ['Next', 'Pause']);
    await expect(button(page, 'Play')).toBeVisible();
    // The later press wins: this Play has to cancel the Pause given for the same pending track.
    await button(page, 'Play').click();
    await untilSecondTrackLoaded(page);
    await expect.poll(async () => (await playback(page)).paused).toBe(false);
    await expect(button(page, 'Pause')).toBeVisible();
    expect((await playback(page)).lockScreen).toBe('playing');
  });
});

test.describe('with the next track arriving 3.5 s late', () => {
  // The delay must outlast the timer. With the timer firing 2 s after Ok and Next pressed after
  // Ok, the file comes at least 1.5 s after the pause.
  test.beforeEach(({ page }) => delayTrack(page, 1, 3500));

  test('a sleep timer running out during the change leaves the new track paused', async ({
    page,
  }) => {
    await openAndPlay(page);
    await button(page, 'Sleep timer').click();
    const seconds = page.getByRole('spinbutton', { name: 'Seconds' });
    await seconds.focus();
    await seconds.press('ArrowUp');
    await expect(seconds).toHaveAttribute('aria-valuenow', '1');
    await page.getByRole('button', { name: 'Ok', exact: true }).click();
    await expect(button(page, '0 min : 1 sec')).toBeVisible();
    // The timer pauses 2 s after Ok, well before the next track arrives.
    await button(page, 'Next').click();
    // The button shows the remaining time while the timer runs, so the return of its plain name
    // marks the moment it ran out.
    await expect(button(page, 'Sleep timer')).toBeVisible({ timeout: 4000 });
    // Guards the premise: had the file already arrived, the timer would have paused a loaded track
    // instead of a pending one.
    expect(await playback(page)).toMatchObject({ loaded: false });
    await expectPausedOnSecondTrack(page);
  });

  test('a sleep timer running out as the track ends leaves the next one paused', async ({
    page,
  }) => {
    await openAndPlay(page);
    await button(page, 'Sleep timer').click();
    const seconds = page.getByRole('spinbutton', { name: 'Seconds' });
    await seconds.focus();
    for (let press = 0; press < 3; press++) await seconds.press('ArrowUp');
    await expect(seconds).toHaveAttribute('aria-valuenow', '3');
    await page.getByRole('button', { name: 'Ok', exact: true }).click();
    // The timer pauses 4 s after Ok; the track ends about 2 s after Ok, and the next one takes
    // 3.5 s more to arrive.
    await seekTo(page, (await duration(page)) - 1.5);
    // Next is not pressed here; the title changes because the first track plays out its last 1.5
    // s.
    await expect(trackTitle(page)).toHaveText(titles[1] as string, { timeout: 4000 });
    await expect(button(page, 'Sleep timer')).toBeVisible({ timeout: 4000 });
    expect(await playback(page)).toMatchObject({ loaded: false });
    await expectPausedOnSecondTrack(page);
  });
});

/**
 * Waits until `target` has stayed in one place for a moment. The player page's controls move up
 * once shortly after it appears, before any track is current: a finger's tap needs them still.
 */
async function untilStill(target: Locator): Promise<void> {
  // The empty string equals no JSON text, so the first poll cannot pass; it takes two equal
  // readings 300 ms apart.
  let last = '';
  await expect
    .poll(
      async () => {
        const now = JSON.stringify(await target.boundingBox());
        const still = now === last;
        last = now;
        return still;
      },
      { intervals: [300] },
    )
    .toBe(true);
}

test.describe('play tapped while the first track is on its way, under a 4× CPU slow-down', () => {
  test.beforeEach(async ({ page }) => {
    // CPU throttling goes through the DevTools protocol, which Playwright offers only for
    // Chromium.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  });

  test('a first track that then fails says so, and the ring stops', async ({
    page,
    allowPageErrors,
  }) => {
    allowPageErrors(/the server responded with a status of 404 .*\.mp3/);
    // Set in the test process just before the 404 is sent, so a false value after the tap proves
    // the tap came first.
    let answered = false;
    await page.route(`**/${fileOf(0)}`, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 3000));
      answered = true;
      await route.fulfill({ status: 404, body: 'gone' }).catch(() => undefined);
    });
    await page.goto('/');
    await openPlayerFromDrawer(page);
    await expect(ring(page)).toHaveAttribute('data-spinning', 'true');
    await untilStill(button(page, 'Play'));
    await tapNow(page, button(page, 'Play'));
    expect(answered, 'the tap came while the track was on its way').toBe(false);
    await expect(page.getByText('An error has occurred while loading audio')).toBeVisible({
      timeout: 6000,
    });
    // A failure has to undo the whole waiting state: the ring, the button's busy mark and any
    // playback the tap asked for.
    await expect(ring(page)).toHaveAttribute('data-spinning', 'false');
    await expect(button(page, 'Play')).toHaveAttribute('aria-busy', 'false');
    expect((await playback(page)).paused).toBe(true);
  });

  test('a first track that then arrives plays', async ({ page }) => {
    await delayTrack(page, 0, 3000);
    await page.goto('/');
    await openPlayerFromDrawer(page);
    await expect(ring(page)).toHaveAttribute('data-spinning', 'true');
    await untilStill(button(page, 'Play'));
    await tapNow(page, button(page, 'Play'));
    // The wait exceeds the default 5 s because the 3 s delay and the slowed CPU add up.
    await expect(trackTitle(page)).toHaveText(titles[0] as string, { timeout: 6000 });
    await expect.poll(async () => (await playback(page)).paused).toBe(false);
    await expect(button(page, 'Pause')).toBeVisible();
    await expect(ring(page)).toHaveAttribute('data-spinning', 'false');
  });
});

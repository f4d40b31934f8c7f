/*
 * Drives the audio player in a real browser and checks the text on screen against the state of the
 * page's audio element. Expected titles, artists and file names come from the built-in track list,
 * so its order is the play order the tests rely on. A test usually opens the player from the
 * drawer, acts through buttons found by their accessible name, then reads a fresh snapshot of the
 * element. Playback runs on its own clock, so most checks on it poll or wait instead of reading
 * once. The last group answers track requests with a 404 to see how the player reports a failure.
 */
import { expect, test, type Page } from './support/fixtures';
import { openPlayerFromDrawer, setTestAds, topPage } from './support/app';
import { builtinTrackInfo } from '../src/player/builtin-tracks';

/**
 * The index is the place in play order: 0 opens first, 1 follows after Next. The tests also use
 * the literal index 6 and a count of 7, so changing the length of the list breaks them.
 */
const titles = builtinTrackInfo.map((track) => track.title);

test.beforeEach(async ({ page }) => {
  // No ad fills, so no interstitial holds a navigation.
  await setTestAds(page, { fill: 'never', latencyMs: 0 });
});

const trackTitle = (page: Page) => topPage(page).getByTestId('track-title');
const elapsed = (page: Page) => topPage(page).getByTestId('elapsed-time');
/**
 * Without `exact`, a name matches as a substring, and 'Play' would also find 'Playlist' and
 * 'Playback speed'.
 */
const button = (page: Page, name: string) =>
  topPage(page).getByRole('button', { name, exact: true });

/** The player's media element, as the browser plays it. */
function media(page: Page) {
  // A DOM element cannot be handed back from the page, so plain values are copied out. The result
  // is a snapshot that goes stale at once, hence the repeated calls; it is null while no player
  // element exists.
  return page.evaluate(() => {
    const element = document.querySelector<HTMLAudioElement>('audio[data-player-id]');
    if (element === null) return null;
    return {
      paused: element.paused,
      currentTime: element.currentTime,
      playbackRate: element.playbackRate,
      src: element.currentSrc,
    };
  });
}

async function openPlayer(page: Page): Promise<void> {
  await page.goto('/');
  await openPlayerFromDrawer(page);
  // Waiting for the first title keeps later steps from acting before the player shows its track.
  await expect(trackTitle(page)).toHaveText(titles[0] as string);
}

async function play(page: Page): Promise<void> {
  await button(page, 'Play').click();
  await expect(button(page, 'Pause')).toBeVisible();
  // The Pause button alone does not prove that audio is moving. The clock has to pass 0.3 s, so
  // callers start slightly into the track, not at zero.
  await expect.poll(async () => (await media(page))?.currentTime ?? 0).toBeGreaterThan(0.3);
}

test('opens from the drawer on the first track at 00:00, not playing', async ({ page }, info) => {
  await openPlayer(page);
  await expect(topPage(page).getByTestId('track-artist')).toHaveText(
    builtinTrackInfo[0]?.artist as string,
  );
  await expect(elapsed(page)).toHaveText('00:00');
  // Accepts 30 to 39 seconds, so the first track has to stay within that length.
  await expect(topPage(page).getByTestId('remaining-time')).toHaveText(/^-00:3\d$/);
  await expect(button(page, 'Play')).toBeVisible();
  await expect(topPage(page).getByTestId('play-pause-ring')).toHaveAttribute(
    'data-spinning',
    'false',
  );
  expect(await media(page)).toMatchObject({ paused: true, currentTime: 0 });
  await page.screenshot({ path: info.outputPath('player.png') });
});

test('play makes the elapsed time advance; pause stops it', async ({ page }) => {
  await openPlayer(page);
  await play(page);
  await expect(elapsed(page)).toHaveText('00:01', { timeout: 4000 });
  await button(page, 'Pause').click();
  await expect(button(page, 'Play')).toBeVisible();
  const stopped = (await media(page))?.currentTime ?? 0;
  await page.waitForTimeout(600);
  expect((await media(page))?.paused).toBe(true);
  // One decimal digit allows a drift of less than 0.05 s, while 0.6 s of continued playback would
  // be far outside it.
  expect((await media(page))?.currentTime).toBeCloseTo(stopped, 1);
});

test('the Media Session shows the current track for the lock screen', async ({ page }) => {
  await openPlayer(page);
  const metadata = () =>
    page.evaluate(() => {
      // The metadata object is not plain data, so its two fields are copied. Null passes through,
      // and the poll simply tries again until metadata is set.
      const current = navigator.mediaSession.metadata;
      return current && { title: current.title, artist: current.artist };
    });
  await expect.poll(metadata).toEqual({ title: titles[0], artist: builtinTrackInfo[0]?.artist });
  await button(page, 'Next').click();
  await expect.poll(metadata).toEqual({ title: titles[1], artist: builtinTrackInfo[1]?.artist });
  // Play was never pressed here: Next on its own has to start playback.
  await expect
    .poll(() => page.evaluate(() => navigator.mediaSession.playbackState))
    .toBe('playing');
});

test('seeking on the position bar moves playback, and the end of a track leads to the next', async ({
  page,
}) => {
  await openPlayer(page);
  await play(page);
  const slider = topPage(page).getByRole('slider', { name: 'Position' });
  // Measured once and used for both clicks, so the bar must not move or change width in between.
  const box = await topPage(page).locator('.MuiSlider-root').boundingBox();
  if (box === null) throw new Error('no position bar');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  // Half of a 30 to 39 second track is 15 to 19.5 s. Playback that began near 0.3 s would need
  // almost 12 s to pass this mark without the seek.
  await expect.poll(async () => (await media(page))?.currentTime ?? 0).toBeGreaterThan(12);
  await expect(elapsed(page)).toHaveText(/^00:1[5-9]$/);
  await expect(slider).toHaveAttribute('aria-valuetext', /^0:1\d of 0:3\d$/);
  // Two pixels inside the right edge still hits the bar but leaves only a sliver of the track,
  // which then ends by itself and brings on the next title.
  await page.mouse.click(box.x + box.width - 2, box.y + box.height / 2);
  await expect(trackTitle(page)).toHaveText(titles[1] as string, { timeout: 5000 });
  await expect(button(page, 'Pause')).toBeVisible();
});

test('next and previous change the title and keep playing', async ({ page }) => {
  await openPlayer(page);
  await button(page, 'Next').click();
  await expect(trackTitle(page)).toHaveText(titles[1] as string);
  await expect(button(page, 'Pause')).toBeVisible();
  await button(page, 'Next').click();
  await expect(trackTitle(page)).toHaveText(titles[2] as string);
  await button(page, 'Previous').click();
  await expect(trackTitle(page)).toHaveText(titles[1] as string);
  await expect.poll(async () => (await media(page))?.paused).toBe(false);
  // Before the first track comes the last.
  await button(page, 'Previous').click();
  await button(page, 'Previous').click();
  // The walk is 0, 1, 2, 1, then 0 and round to 6. The last two presses come without a wait
  // between them, so the second must count from the index the first one already set.
  await expect(trackTitle(page)).toHaveText(titles[6] as string);
});

test('choosing 2x plays at double rate, also after next', async ({ page }) => {
  await openPlayer(page);
  // Only the start of the name is matched, so the same locator keeps working whatever speed
  // follows it.
  const speed = topPage(page).getByRole('button', { name: /^Playback speed / });
  await expect(speed).toHaveText('1.0x');
  await speed.click();
  const entries = page.getByRole('menuitemradio');
  // An array checks count and order as well as text. The menu writes '2x' where the button writes
  // '2.0x', so the two spellings are checked separately.
  await expect(entries).toHaveText([
    '0.25x',
    '0.5x',
    '0.75x',
    '1.0x',
    '1.25x',
    '1.5x',
    '1.75x',
    '2x',
  ]);
  await page.getByRole('menuitemradio', { name: '2x', exact: true }).click();
  await expect(page.getByRole('menu')).toBeHidden();
  await expect(speed).toHaveText('2.0x');
  expect((await media(page))?.playbackRate).toBe(2);
  // The menu marks the speed playing and opens on it.
  await speed.click();
  const checked = page.getByRole('menuitemradio', { checked: true });
  await expect(checked).toHaveText('2x');
  await expect(checked).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toBeHidden();
  await button(page, 'Next').click();
  await expect(trackTitle(page)).toHaveText(titles[1] as string);
  // Loading a new source resets a media element's rate to its default, so the rate is read only
  // once the next track is really moving.
  await expect.poll(async () => (await media(page))?.currentTime ?? 0).toBeGreaterThan(0.5);
  expect((await media(page))?.playbackRate).toBe(2);
  await expect(speed).toHaveText('2.0x');
});

test('the playlist panel lists seven rows and a tap on the fourth plays it', async ({
  page,
}, info) => {
  await openPlayer(page);
  const toggle = button(page, 'Playlist');
  await expect(toggle).toHaveAttribute('aria-pressed', 'false');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-pressed', 'true');
  const rows = topPage(page).getByRole('list', { name: 'Playlist' }).getByRole('button');
  await expect(rows).toHaveCount(7);
  await expect(rows.first()).toHaveText(`${titles[0]} - ${builtinTrackInfo[0]?.artist}`);
  await expect(rows.first()).toHaveAttribute('aria-current', 'true');
  await page.screenshot({ path: info.outputPath('playlist.png') });
  await rows.nth(3).click();
  await expect(trackTitle(page)).toHaveText(titles[3] as string);
  await expect(rows.nth(3)).toHaveAttribute('aria-current', 'true');
  await expect.poll(async () => (await media(page))?.paused).toBe(false);
  // The element reports an absolute URL, so only the file name is looked for in it.
  await expect.poll(async () => (await media(page))?.src).toContain(builtinTrackInfo[3]?.fileName);
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-pressed', 'false');
  await expect(topPage(page).getByTestId('playlist-panel')).toBeHidden();
});

test('a closed panel follows the current track; an open one stays where it is', async ({
  page,
}) => {
  await openPlayer(page);
  const scroller = topPage(page).getByTestId('playlist-panel').locator('> div');
  const scroll = () =>
    scroller.evaluate((element) => ({
      top: element.scrollTop,
      max: element.scrollHeight - element.clientHeight,
    }));
  for (let i = 1; i <= 3; i++) {
    await button(page, 'Next').click();
    // Each title is awaited before the next press, so the loop ends with index 3, the fourth row,
    // as the current track.
    await expect(trackTitle(page)).toHaveText(titles[i] as string);
  }
  await button(page, 'Playlist').click();
  const rows = topPage(page).getByRole('list', { name: 'Playlist' }).getByRole('button');
  await expect(rows.nth(3)).toHaveAttribute('aria-current', 'true');
  // The fourth row on top, as far as the list can scroll.
  const opened = await scroll();
  // 56 is the row height in pixels this test counts on. Rows 0 to 2 lie above the fourth, so it
  // sits at 168: a scroll range of 200 gives 168, a range of 100 gives 100. Requiring more than
  // one row of range keeps the next check from passing on a list that barely scrolls.
  expect(opened.max).toBeGreaterThan(56);
  expect(opened.top).toBe(Math.min(3 * 56, opened.max));
  // Moved to the top by hand, so that following the fifth row would show up as a scroll away from
  // 0.
  await scroller.evaluate((element) => element.scrollTo({ top: 0 }));
  await button(page, 'Next').click();
  // The mark has to reach the fifth row first; reading the scroll position earlier would prove
  // nothing.
  await expect(rows.nth(4)).toHaveAttribute('aria-current', 'true');
  expect((await scroll()).top).toBe(0);
});

test('a sleep timer of 0:00:02 pauses playback about three seconds after Ok', async ({ page }) => {
  await openPlayer(page);
  await play(page);
  await button(page, 'Sleep timer').click();
  const seconds = page.getByRole('spinbutton', { name: 'Seconds' });
  await seconds.focus();
  await seconds.press('ArrowUp');
  await seconds.press('ArrowUp');
  await expect(seconds).toHaveAttribute('aria-valuenow', '2');
  await page.getByRole('button', { name: 'Ok', exact: true }).click();
  // Taken after the click has returned, so the measured time comes out slightly short; the 2500 ms
  // bound leaves room for that.
  const startedAt = Date.now();
  await expect(button(page, '0 min : 2 sec')).toBeVisible();
  await expect(button(page, '0 min : 1 sec')).toBeVisible({ timeout: 2000 });
  // Sampling every 100 ms keeps the measured time close to the real pause. With wider gaps, a
  // pause that came too early could be noticed late and still pass the lower bound.
  await expect
    .poll(async () => (await media(page))?.paused, { timeout: 6000, intervals: [100] })
    .toBe(true);
  const pausedAfter = Date.now() - startedAt;
  expect(pausedAfter).toBeGreaterThan(2500);
  await expect(button(page, 'Sleep timer')).toBeVisible();
  await expect(button(page, 'Play')).toBeVisible();
});

test('Ok starts what the wheels show, even before a turned wheel has come to rest', async ({
  page,
}) => {
  await openPlayer(page);
  await button(page, 'Sleep timer').click();
  // The script below queries the page directly and does not wait, so the sheet has to be open by
  // now.
  await expect(page.getByRole('spinbutton', { name: 'Minutes' })).toBeVisible();
  // A swipe leaves 05 centred on the minutes, and Ok comes at once, before the wheel settles.
  await page.evaluate(() => {
    const wheel = document.querySelector<HTMLElement>('[role="spinbutton"][aria-label="Minutes"]');
    const ok = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Ok');
    if (!wheel || !ok) throw new Error('no sheet');
    wheel.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    // Each entry is 40 pixels high, so 200 centres 05. The scroll event comes only with a later
    // frame, after this script has ended, so Ok runs before any scroll handler has heard of the
    // move.
    wheel.scrollTop = 5 * 40;
    ok.click();
  });
  // A second may pass before the first look, so both texts count. A timer started from the old
  // value of the wheel would match neither.
  await expect(
    topPage(page).getByRole('button', { name: /^(5 min : 0 sec|4 min : 59 sec)$/ }),
  ).toBeVisible();
});

test('pressing a running sleep timer cancels it and playback goes on', async ({ page }) => {
  await openPlayer(page);
  await play(page);
  await button(page, 'Sleep timer').click();
  const seconds = page.getByRole('spinbutton', { name: 'Seconds' });
  await seconds.focus();
  await seconds.press('ArrowUp');
  await page.getByRole('button', { name: 'Ok', exact: true }).click();
  // The button is named after its countdown, so this click has to land while it still reads one
  // second.
  await button(page, '0 min : 1 sec').click();
  await expect(button(page, 'Sleep timer')).toBeVisible();
  // A two-second timer fires after about three seconds, so this one would fire after about two;
  // the wait outlasts it.
  await page.waitForTimeout(2500);
  expect((await media(page))?.paused).toBe(false);
});

test('going back and returning keeps playing without a restart', async ({ page }) => {
  await openPlayer(page);
  await button(page, 'Next').click();
  await expect(trackTitle(page)).toHaveText(titles[1] as string);
  await expect.poll(async () => (await media(page))?.currentTime ?? 0).toBeGreaterThan(1);
  await button(page, 'Back').click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/dashboard_1616001279_96a318884e');
  // Read on the dashboard, so the audio element has to outlive the player page. Playing the second
  // track also makes a fall back to the first one visible.
  const whileAway = (await media(page))?.currentTime ?? 0;
  await page.waitForTimeout(500);
  expect((await media(page))?.paused).toBe(false);
  // Not openPlayer: its page load would end the playback under test, and it expects the first
  // title.
  await openPlayerFromDrawer(page);
  await expect(trackTitle(page)).toHaveText(titles[1] as string);
  await expect(button(page, 'Pause')).toBeVisible();
  const back = await media(page);
  expect(back?.paused).toBe(false);
  expect(back?.currentTime).toBeGreaterThan(whileAway);
  await expect(elapsed(page)).not.toHaveText('00:00');
});

test('playback goes on while the page is hidden', async ({ page }) => {
  await openPlayer(page);
  await play(page);
  // Headless Chromium never hides a tab itself: report it hidden as a phone would on screen-off.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    // Sent after both properties are replaced, so listeners that read them see the page as hidden.
    document.dispatchEvent(new Event('visibilitychange'));
  });
  const hiddenAt = (await media(page))?.currentTime ?? 0;
  await page.waitForTimeout(1500);
  const later = await media(page);
  expect(later?.paused).toBe(false);
  // The wait is 1.5 s and only 1 s of progress is asked for, which leaves half a second for slow
  // reads.
  expect(later?.currentTime).toBeGreaterThan(hiddenAt + 1);
});

test.describe('with a missing track file', () => {
  // Requests that a service worker handles can bypass page.route, and the faked 404 would then
  // never reach the player.
  test.use({ serviceWorkers: 'block' });
  test.beforeEach(({ allowPageErrors }) => {
    // The browser logs the faked 404 as an error. The pattern names .mp3, so a 404 for another
    // kind of file is not covered.
    allowPageErrors(/the server responded with a status of 404 .*\.mp3/);
  });

  test('a first track that cannot load says so, and the ring stops spinning', async ({ page }) => {
    // Set up before the page loads, so that even the earliest request for the track gets the 404.
    await page.route(`**/${builtinTrackInfo[0]?.fileName}`, (route) =>
      route.fulfill({ status: 404, body: 'gone' }),
    );
    await page.goto('/');
    await openPlayerFromDrawer(page);
    await expect(page.getByText('An error has occurred while loading audio')).toBeVisible();
    await expect(topPage(page).getByTestId('play-pause-ring')).toHaveAttribute(
      'data-spinning',
      'false',
    );
    // The user can move on to a track that loads.
    await button(page, 'Next').click();
    await expect(trackTitle(page)).toHaveText(titles[1] as string);
  });

  test('next onto it shows the load error snack bar', async ({ page }, info) => {
    await page.route(`**/${builtinTrackInfo[1]?.fileName}`, (route) =>
      route.fulfill({ status: 404, body: 'gone' }),
    );
    await openPlayer(page);
    await button(page, 'Next').click();
    const alert = page.getByText('An error has occurred while loading audio');
    await expect(alert).toBeVisible();
    await page.screenshot({ path: info.outputPath('load-error.png') });
    // The failed track stays the current one and the button falls back to Play; the player does
    // not skip ahead by itself.
    await expect(trackTitle(page)).toHaveText(titles[1] as string);
    await expect(button(page, 'Play')).toBeVisible();
    // Nothing dismisses the message here: it has to go away on its own within four seconds.
    await expect(alert).toBeHidden({ timeout: 4000 });
    // The user can move on past it.
    await button(page, 'Next').click();
    await expect(trackTitle(page)).toHaveText(titles[2] as string);
    await expect.poll(async () => (await media(page))?.paused).toBe(false);
  });

  test('a playlist row that cannot play shows the play error snack bar', async ({ page }) => {
    await page.route(`**/${builtinTrackInfo[4]?.fileName}`, (route) =>
      route.fulfill({ status: 404, body: 'gone' }),
    );
    await openPlayer(page);
    await button(page, 'Playlist').click();
    await topPage(page).getByRole('list', { name: 'Playlist' }).getByRole('button').nth(4).click();
    // A track chosen from the list reports a play error, whereas Next onto a missing file reports
    // a loading error, so the two texts must stay distinct.
    await expect(page.getByText('An error has occurred while trying to play audio')).toBeVisible();
  });
});

/*
 * Plays the built-in tracks in a browser and checks what survives a reload, how the now-playing
 * bar behaves and what shows while a track loads or fails. The tests set the ads first, load the
 * app and enter the player through its dashboard card. They then compare two sources: the page's
 * own labels, and the audio element with the media session, read inside the page. State that
 * settles late is polled, and the helpers wait for their own effect, so steps can follow each
 * other without extra waits.
 */
import { expect, test, type Page, type Route } from './support/fixtures';
import { DASHBOARD_ROUTE, PLAYER, PLAYER_ROUTE, topPage, setTestAds } from './support/app';
import { builtinTrackInfo } from '../src/player/builtin-tracks';

/**
 * The localStorage key of the stored listening place. The corrupt-value test plants broken text
 * under it and later reads the same key back.
 */
const RESUME_KEY = 'melodia.player.resume.v1';
/**
 * Same order as builtinTrackInfo, so titles[1] and builtinTrackInfo[1] describe one track, the one
 * that Next reaches from the first.
 */
const titles = builtinTrackInfo.map((track) => track.title);

const trackTitle = (page: Page) => topPage(page).getByTestId('track-title');
const elapsed = (page: Page) => topPage(page).getByTestId('elapsed-time');
/**
 * Its data-spinning attribute tells about loading, not playing: it is 'false' both for a paused
 * track and for one that plays.
 */
const ring = (page: Page) => topPage(page).getByTestId('play-pause-ring');
const button = (page: Page, name: string) =>
  topPage(page).getByRole('button', { name, exact: true });
const nowPlayingBar = (page: Page) => topPage(page).getByRole('region', { name: 'Now playing' });

/**
 * One snapshot of the audio element, taken inside the page, or null while no such element exists.
 * It doesn't wait, so callers poll it when the value is still about to change.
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

/**
 * Reads the title handed to the browser's media session; null means that no metadata has been set.
 */
const lockScreenTitle = (page: Page) =>
  page.evaluate(() => navigator.mediaSession.metadata?.title ?? null);

/**
 * Expects the dashboard on top. The search is limited to the card list, so a button of the same
 * name elsewhere on the page can't be clicked by mistake.
 */
async function openPlayerFromCard(page: Page): Promise<void> {
  await topPage(page)
    .getByRole('list', { name: 'Cards' })
    .getByRole('button', { name: PLAYER, exact: true })
    .click();
  await expect(topPage(page)).toHaveAttribute('data-route', PLAYER_ROUTE);
  // A track is current: the commands act on the open playlist.
  await expect(ring(page)).toHaveAttribute('data-spinning', 'false');
}

/**
 * Needs a paused track, since the button is found by its name Play. The label alone could change
 * without sound, so the helper also waits until the element's clock has passed 0.2 s.
 */
async function play(page: Page): Promise<void> {
  await button(page, 'Play').click();
  await expect(button(page, 'Pause')).toBeVisible();
  await expect.poll(async () => (await media(page))?.currentTime ?? 0).toBeGreaterThan(0.2);
}

/** Clicks the position bar at `seconds` of the current track. */
async function seekTo(page: Page, seconds: number): Promise<void> {
  // Needs a track whose metadata has loaded: until then the duration is NaN and no click position
  // can be worked out from it.
  const duration = (await page.evaluate(
    () => document.querySelector<HTMLAudioElement>('audio[data-player-id]')?.duration,
  )) as number;
  const rail = await topPage(page).locator('.MuiSlider-rail').boundingBox();
  if (rail === null) throw new Error('no position bar');
  // Maps time to a point along the rail. With a rail at x = 20, 300 wide, and a 200 s track,
  // second 12 is clicked at 20 + 300 * 12 / 200 = 38.
  await page.mouse.click(rail.x + (rail.width * seconds) / duration, rail.y + rail.height / 2);
  // A click can't hit a second exactly, so half a second short is accepted. There is no upper
  // bound, because a playing track moves on during the poll; a caller that needs one checks it
  // itself.
  await expect
    .poll(async () => (await media(page))?.currentTime ?? 0)
    .toBeGreaterThanOrEqual(seconds - 0.5);
}

/**
 * The button is matched by the start of its name, which goes on after "Playback speed ". Waiting
 * for the menu to go keeps it from catching the caller's next click.
 */
async function chooseSpeed(page: Page, label: string): Promise<void> {
  await topPage(page)
    .getByRole('button', { name: /^Playback speed / })
    .click();
  await page.getByRole('menuitemradio', { name: label, exact: true }).click();
  await expect(page.getByRole('menu')).toBeHidden();
}

test.describe('coming back after a reload', () => {
  test.beforeEach(async ({ page }) => setTestAds(page, { fill: 'never', latencyMs: 0 }));

  // Uses the second track and a changed speed, so that a restart from the defaults (first track,
  // 00:00, 1.0x) can't pass for a restored place.
  test('a played track left at 00:12 and 1.5x comes back there, paused, at 1.5x', async ({
    page,
  }) => {
    await page.goto('/');
    await openPlayerFromCard(page);
    await button(page, 'Next').click();
    await expect(trackTitle(page)).toHaveText(titles[1] as string);
    await chooseSpeed(page, '1.5x');
    // Next starts playback without a press on Play. The seek waits for that, and the Pause button
    // is needed afterwards.
    await expect.poll(async () => (await media(page))?.paused).toBe(false);
    await seekTo(page, 12);
    // Paused before the position is read, so that leftAt stands still and can be compared after
    // the reload.
    await button(page, 'Pause').click();
    await expect(button(page, 'Play')).toBeVisible();
    const leftAt = (await media(page))?.currentTime ?? 0;
    // 11.5 is the lowest position seekTo accepts for second 12; the limit of 13 leaves room for
    // what plays between the click and the pause.
    expect(leftAt).toBeGreaterThanOrEqual(11.5);
    expect(leftAt).toBeLessThan(13);

    await page.reload();
    await openPlayerFromCard(page);
    await expect(trackTitle(page)).toHaveText(titles[1] as string);
    // Polled because the position may be set only after the page has opened. The later comparisons
    // read the element once and rely on this wait.
    await expect.poll(async () => (await media(page))?.currentTime ?? 0).toBeGreaterThan(11);
    const back = await media(page);
    // With leftAt at 12.4, anything from 11.4 to 13.4 passes.
    expect(Math.abs((back?.currentTime ?? 0) - leftAt)).toBeLessThanOrEqual(1);
    expect(back).toMatchObject({ paused: true, playbackRate: 1.5 });
    // The title is only page text; the source shows that the element itself holds the second
    // track.
    expect(back?.src).toContain(builtinTrackInfo[1]?.fileName);
    await expect(elapsed(page)).toHaveText(/^00:1[123]$/);
    await expect(button(page, 'Play')).toBeVisible();
    await expect(topPage(page).getByRole('button', { name: /^Playback speed / })).toHaveText(
      '1.5x',
    );
    // The lock screen names the restored track although nothing has been played since the reload.
    expect(await lockScreenTitle(page)).toBe(titles[1]);
  });

  test('a position moved just before the page goes is kept too', async ({ page }) => {
    await page.goto('/');
    await openPlayerFromCard(page);
    await play(page);
    await button(page, 'Pause').click();
    // Paused: the new position is kept when the page is hidden, which a reload does.
    await seekTo(page, 20);
    await page.reload();
    await openPlayerFromCard(page);
    await expect(trackTitle(page)).toHaveText(titles[0] as string);
    // seekTo(20) may settle at 19.5, which reads 00:19, hence the second of tolerance on either
    // side.
    await expect(elapsed(page)).toHaveText(/^00:(19|20|21)$/);
  });

  test('a corrupt stored value gives a normal first start', async ({ page }) => {
    // An init script runs before the page's own scripts, so the app meets the broken value on its
    // very first read. The text stops right after "path": and can't be parsed as JSON.
    await page.addInitScript((key) => {
      localStorage.setItem(key, '{"player":"/audioplayer_1616001912_eae1a3908f","path":');
    }, RESUME_KEY);
    await page.goto('/');
    await openPlayerFromCard(page);
    await expect(trackTitle(page)).toHaveText(titles[0] as string);
    await expect(elapsed(page)).toHaveText('00:00');
    await expect(button(page, 'Play')).toBeVisible();
    await expect(ring(page)).toHaveAttribute('data-spinning', 'false');
    await expect(topPage(page).getByRole('button', { name: /^Playback speed / })).toHaveText(
      '1.0x',
    );
    expect(await media(page)).toMatchObject({ paused: true, currentTime: 0, playbackRate: 1 });
    // The first start's own behaviour: play works and the place is written anew.
    await play(page);
    // The planted text ends before any path value, so finding the first track's file name shows
    // that a new value has replaced it. Polled, as the write may come after playback starts.
    await expect
      .poll(() => page.evaluate((key) => localStorage.getItem(key), RESUME_KEY))
      .toContain(builtinTrackInfo[0]?.fileName);
  });
});

test.describe('the now-playing bar', () => {
  test('appears on the dashboard after play, pauses playback and opens the player', async ({
    page,
  }) => {
    await setTestAds(page, { fill: 'never', latencyMs: 0 });
    await page.goto('/');
    // A first start looks as designed: no bar, also after a visit to the player without play.
    await openPlayerFromCard(page);
    await button(page, 'Back').click();
    await expect(topPage(page)).toHaveAttribute('data-route', DASHBOARD_ROUTE);
    await expect(nowPlayingBar(page)).toHaveCount(0);

    await openPlayerFromCard(page);
    await expect(nowPlayingBar(page)).toHaveCount(0);
    await play(page);
    await button(page, 'Back').click();
    const bar = nowPlayingBar(page);
    await expect(bar).toBeVisible();
    await expect(bar).toContainText(titles[0] as string);
    await expect(bar).toContainText(builtinTrackInfo[0]?.artist as string);

    // Looked up inside the bar, so this is the bar's own control and not one of the player page.
    await bar.getByRole('button', { name: 'Pause', exact: true }).click();
    await expect(bar.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    // Checks the element as well as the label, since a changed label alone wouldn't prove that the
    // sound stopped.
    await expect.poll(async () => (await media(page))?.paused).toBe(true);

    // This button's name starts with the title and may go on after it, so only the start is
    // matched.
    await bar.getByRole('button', { name: new RegExp(`^${titles[0]}`) }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', PLAYER_ROUTE);
    await expect(trackTitle(page)).toHaveText(titles[0] as string);
    await expect(nowPlayingBar(page)).toHaveCount(0);
  });

  test('goes back to the player page already on the stack', async ({ page }) => {
    await setTestAds(page, { fill: 'never', latencyMs: 0 });
    await page.goto('/');
    await openPlayerFromCard(page);
    await play(page);
    await topPage(page).getByRole('button', { name: 'About' }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', '/about');
    await nowPlayingBar(page)
      .getByRole('button', { name: new RegExp(`^${titles[0]}`) })
      .click();
    await expect(topPage(page)).toHaveAttribute('data-route', PLAYER_ROUTE);
    // Dashboard and player remain. The stack was three deep with About on top, so pushing a second
    // player would have made it four.
    await expect(page.locator('[data-route]')).toHaveCount(2);
    await expect(button(page, 'Pause')).toBeVisible();
    // The browser's history went back with it: one more back leaves for the dashboard.
    await page.goBack();
    await expect(topPage(page)).toHaveAttribute('data-route', DASHBOARD_ROUTE);
  });

  // A tall phone, a very small screen and a landscape one, where the height left for page, bar and
  // banner is shortest.
  for (const viewport of [
    { width: 360, height: 740 },
    { width: 320, height: 480 },
    { width: 740, height: 360 },
  ]) {
    test(`sits between the page and the banner at ${viewport.width} × ${viewport.height}`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      // Unlike the other tests here, this one needs ads that fill, because the banner is one of
      // the boxes measured.
      await setTestAds(page, { fill: 'always', latencyMs: 0 });
      await page.goto('/');
      await openPlayerFromCard(page);
      await play(page);
      await button(page, 'Back').click();
      const bar = nowPlayingBar(page);
      await expect(bar).toBeVisible();
      const banner = topPage(page).locator('footer');
      await expect(banner).toBeVisible();
      const body = topPage(page).locator('[data-scroll-key="dashboard"]');
      // Measured together, so that the three boxes belong to the same layout as nearly as
      // possible. A box is null when its element isn't visible.
      const [barBox, bannerBox, bodyBox] = await Promise.all(
        [bar, banner, body].map((locator) => locator.boundingBox()),
      );
      if (!barBox || !bannerBox || !bodyBox) throw new Error('missing part of the page');
      // From top to bottom: page body, bar, banner, end of the viewport. The half pixel absorbs
      // fractional layout, so a body ending at 600.3 above a bar at 600 still passes.
      expect(bodyBox.y + bodyBox.height).toBeLessThanOrEqual(barBox.y + 0.5);
      expect(barBox.y + barBox.height).toBeLessThanOrEqual(bannerBox.y + 0.5);
      expect(bannerBox.y + bannerBox.height).toBeLessThanOrEqual(viewport.height + 0.5);
      // Every control of the bar is whole and on top where it is drawn.
      for (const control of await bar.getByRole('button').all()) {
        const box = await control.boundingBox();
        if (!box) throw new Error('a control without a box');
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(viewport.width + 0.5);
        // Asks the browser what lies topmost at the control's centre. An icon inside the button
        // counts as the button; anything drawn over it, or a point outside the viewport, gives
        // false.
        const hit = await control.evaluate(
          (element, point) => {
            const found = document.elementFromPoint(point.x, point.y);
            return found !== null && element.contains(found);
          },
          { x: box.x + box.width / 2, y: box.y + box.height / 2 },
        );
        expect(hit).toBe(true);
      }
    });
  }
});

test.describe('while a track loads', () => {
  test.beforeEach(async ({ page }) => setTestAds(page, { fill: 'never', latencyMs: 0 }));

  test('the new title and the loading ring show while the track is still on its way', async ({
    page,
  }) => {
    // The empty function only satisfies the type until the promise below is built. Its executor
    // runs at once, so the real resolve is in place before the route can need it.
    let releaseSlowTrack = (): void => undefined;
    const held = new Promise<void>((resolve) => {
      releaseSlowTrack = resolve;
    });
    const waiting: Route[] = [];
    // Every request for the second track parks here until the test lets go, which makes the
    // loading state last as long as the checks need.
    await page.route(`**/${builtinTrackInfo[1]?.fileName}`, async (route) => {
      waiting.push(route);
      await held;
      // The request may have been cancelled while it was held; the rejection that follows must not
      // fail the test.
      await route.continue().catch(() => undefined);
    });
    await page.goto('/');
    await openPlayerFromCard(page);
    await expect(ring(page)).toHaveAttribute('data-spinning', 'false');

    await button(page, 'Next').click();
    await expect(trackTitle(page)).toHaveText(titles[1] as string);
    await expect(topPage(page).getByTestId('track-artist')).toHaveText(
      builtinTrackInfo[1]?.artist as string,
    );
    await expect(ring(page)).toHaveAttribute('data-spinning', 'true');
    await expect(topPage(page).getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await expect.poll(() => lockScreenTitle(page)).toBe(titles[1]);
    // All of it while the track is still held back.
    expect(waiting.length).toBeGreaterThan(0);
    // The element still counts as paused while its track is held, although Next has asked for
    // playback; it starts by itself after the release.
    expect((await media(page))?.paused).toBe(true);

    releaseSlowTrack();
    await expect(ring(page)).toHaveAttribute('data-spinning', 'false', { timeout: 10_000 });
    await expect(button(page, 'Pause')).toBeVisible();
    await expect.poll(async () => (await media(page))?.paused).toBe(false);
  });

  test('a track that fails to load is the one named on the page and on the lock screen', async ({
    page,
    allowPageErrors,
  }) => {
    // The 404 below is expected to cause a page error that names this file, so it is allowed
    // before the request can happen.
    allowPageErrors(`${builtinTrackInfo[1]?.fileName}`);
    await page.route(`**/${builtinTrackInfo[1]?.fileName}`, (route) =>
      route.fulfill({ status: 404, body: 'gone' }),
    );
    await page.goto('/');
    await openPlayerFromCard(page);
    await button(page, 'Next').click();
    await expect(page.getByText('An error has occurred while loading audio')).toBeVisible();
    // The failed track keeps its place: neither the page nor the lock screen falls back to the
    // first title.
    await expect(trackTitle(page)).toHaveText(titles[1] as string);
    expect(await lockScreenTitle(page)).toBe(titles[1]);
    await expect(ring(page)).toHaveAttribute('data-spinning', 'false');
  });
});

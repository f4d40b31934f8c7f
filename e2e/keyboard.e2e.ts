/*
 * Drives the app by keyboard, and by the Media Session handlers that a lock screen would call, and
 * compares the outcome with the audio element as well as with the controls. One test goes from the
 * dashboard to the player and back by key presses alone. The others start on the player page,
 * where a setup step records the handlers and waits until the track's length is known. Most
 * positions are checked while paused, so they can be compared closely.
 */
import { expect, test, type Locator, type Page } from './support/fixtures';
import { DASHBOARD_ROUTE, PLAYER, PLAYER_ROUTE, topPage, setTestAds } from './support/app';
import { builtinTrackInfo } from '../src/player/builtin-tracks';

/**
 * In playlist order: the player opens on the first title, and Next leads to the second.
 */
const titles = builtinTrackInfo.map((track) => track.title);

const trackTitle = (page: Page) => topPage(page).getByTestId('track-title');
/**
 * Plain names match exactly, so "Play" does not also find "Playback speed 1.0x". A pattern sets
 * its own limits.
 */
const button = (page: Page, name: string | RegExp) =>
  topPage(page).getByRole('button', { name, exact: typeof name === 'string' });
const slider = (page: Page) => topPage(page).getByRole('slider', { name: 'Position' });

/** The player's media element, as the browser plays it. */
function media(page: Page) {
  // The element itself cannot leave the browser, so a plain snapshot of its values is returned;
  // call again for newer ones. The duration is NaN until the browser has read the track's
  // metadata.
  return page.evaluate(() => {
    const element = document.querySelector<HTMLAudioElement>('audio[data-player-id]');
    if (element === null) throw new Error('no media element');
    return {
      paused: element.paused,
      currentTime: element.currentTime,
      duration: element.duration,
      playbackRate: element.playbackRate,
    };
  });
}

const position = async (page: Page) => (await media(page)).currentTime;

/** Presses Tab (or Shift+Tab) until `target` has the focus, as a keyboard user would. */
async function tabTo(page: Page, target: Locator, backwards = false): Promise<void> {
  // The limit turns a control that the Tab key cannot reach into an error instead of an endless
  // loop. Focus is checked before each press, so nothing is pressed if the target already has it.
  for (let presses = 0; presses < 40; presses++) {
    // A lookup that fails, for instance because the element was just replaced, counts as not
    // focused, and the search goes on.
    if (await target.evaluate((element) => element === document.activeElement).catch(() => false))
      return;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached ${String(target)}`);
}

test('keyboard only: open the player, play, seek, change speed, set a timer and go back', async ({
  page,
}) => {
  await setTestAds(page, { fill: 'always', latencyMs: 0 });
  await page.goto('/');
  // The native ad arrives once the app is live.
  await expect(topPage(page).getByTestId('test-ad-native')).toBeVisible();

  await tabTo(
    page,
    topPage(page).getByRole('list', { name: 'Cards' }).getByRole('button', { name: PLAYER }),
  );
  await page.keyboard.press('Enter');
  await expect(topPage(page)).toHaveAttribute('data-route', PLAYER_ROUTE);
  await expect(trackTitle(page)).toHaveText(titles[0] as string);

  // Space presses the focused button once: the page's own Space does not toggle it back.
  await tabTo(page, button(page, 'Play'));
  await page.keyboard.press('Space');
  await expect(button(page, 'Pause')).toBeFocused();
  await expect.poll(async () => (await media(page)).paused).toBe(false);

  // Searched backwards, because the position bar comes before the play button in the Tab order.
  await tabTo(page, slider(page), true);
  // Home goes to 0 and each arrow adds 5 seconds, which makes 10. The track is playing, so the
  // checks allow up to 13 seconds for the time that passes meanwhile.
  await page.keyboard.press('Home');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => position(page)).toBeGreaterThanOrEqual(10);
  expect(await position(page)).toBeLessThan(13);
  await expect(slider(page)).toHaveAttribute('aria-valuetext', /^0:1[0-2] of 0:3\d$/);

  await tabTo(page, button(page, /^Playback speed /));
  await page.keyboard.press('Enter');
  const current = page.getByRole('menuitemradio', { name: '1.0x', exact: true });
  await expect(current).toBeFocused();
  await expect(current).toHaveAttribute('aria-checked', 'true');
  // Two steps down from 1.0x reach 1.5x, with one speed in between.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('menuitemradio', { name: '1.5x' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menu')).toBeHidden();
  await expect(button(page, 'Playback speed 1.5x')).toHaveText('1.5x');
  // The label could change without the sound, so the element's own rate is read too.
  expect((await media(page)).playbackRate).toBe(1.5);

  await tabTo(page, button(page, 'Sleep timer'));
  await page.keyboard.press('Enter');
  const minutes = page.getByRole('spinbutton', { name: 'Minutes' });
  await tabTo(page, minutes);
  await page.keyboard.press('ArrowUp');
  await expect(minutes).toHaveAttribute('aria-valuenow', '1');
  await tabTo(page, page.getByRole('button', { name: 'Ok', exact: true }));
  await page.keyboard.press('Enter');
  // The countdown starts at once, so the label may already have gone from one minute to 59 seconds
  // when it is read.
  await expect(button(page, /^(1 min : 0 sec|0 min : 59 sec)$/)).toBeVisible();

  await tabTo(page, button(page, 'Back'), true);
  await page.keyboard.press('Enter');
  await expect(topPage(page)).toHaveAttribute('data-route', DASHBOARD_ROUTE);
  // Leaving the player page does not stop playback.
  expect((await media(page)).paused).toBe(false);
});

test.describe('on the player page', () => {
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts, so the replacement is in place before the
    // app sets its handlers.
    await page.addInitScript(() => {
      localStorage.setItem('melodia.testAds', JSON.stringify({ fill: 'never', latencyMs: 0 }));
      // Keeps the Media Session's handlers where the test can call them, as the lock screen does.
      const handlers: Record<string, MediaSessionActionHandler | null> = {};
      (window as unknown as { mediaHandlers: typeof handlers }).mediaHandlers = handlers;
      const original = MediaSession.prototype.setActionHandler;
      // A plain function, not an arrow, because the original method must be called with the
      // session as its this.
      MediaSession.prototype.setActionHandler = function (action, handler) {
        handlers[action] = handler;
        original.call(this, action, handler);
      };
    });
    await page.goto('/');
    await topPage(page).getByRole('button', { name: PLAYER }).first().click();
    await expect(trackTitle(page)).toHaveText(titles[0] as string);
    // Seeking needs a known length. While the duration is NaN the comparison is false, so the poll
    // keeps waiting.
    await expect.poll(async () => (await media(page)).duration).toBeGreaterThan(30);
  });

  test('the position bar moves 5 s by arrow and 30 s by page, inside the track', async ({
    page,
  }) => {
    // The length the app knows. An MP3's estimate may still grow by a tenth of a second once its
    // end has been read, hence the tolerance below.
    const lastSecond = async () =>
      Number(await slider(page).getAttribute('aria-valuemax')) / 1000 - 1;
    await slider(page).focus();
    // The keys build on one another: each target is the position after all the keys before it.
    // PageUp, for example, goes from 5 to 35, and Shift with an arrow from 0 to 30.
    const steps: [string, (last: number) => number][] = [
      ['ArrowRight', () => 5],
      ['ArrowUp', () => 10],
      ['ArrowLeft', () => 5],
      ['PageUp', () => 35],
      ['Home', () => 0],
      ['Shift+ArrowRight', () => 30],
      ['PageDown', () => 0],
      ['End', (last) => last],
      ['ArrowRight', (last) => last],
      ['ArrowDown', (last) => last - 5],
    ];
    /** How far playback is from where the key should have put it, inside the track. */
    const offTarget = async (target: (last: number) => number) => {
      // Read anew at each poll, since the length may still change. With a length of 34 seconds the
      // last position is 33, so the 35 expected after PageUp is cut to 33.
      const last = await lastSecond();
      return Math.abs((await position(page)) - Math.min(target(last), last));
    };
    for (const [key, target] of steps) {
      await page.keyboard.press(key);
      await expect.poll(() => offTarget(target), { message: key }).toBeLessThan(0.15);
    }
    // Playback is paused, so the position holds still while the spoken text is compared. The text
    // shows whole seconds: 27.9 becomes 0:27.
    const at = Math.trunc(await position(page));
    await expect(slider(page)).toHaveAttribute(
      'aria-valuetext',
      new RegExp(`^0:${String(at).padStart(2, '0')} of 0:3\\d$`),
    );
    // End never finishes the track: the player stays on it, paused.
    await page.keyboard.press('End');
    // A wrong change of track would come a moment later and gives nothing to poll for, so the test
    // waits briefly before it looks.
    await page.waitForTimeout(300);
    await expect(trackTitle(page)).toHaveText(titles[0] as string);
    expect((await media(page)).paused).toBe(true);
  });

  test('Space and K play or pause, J/L and the arrows skip 10 s, not while typing', async ({
    page,
  }) => {
    // The focus nowhere in particular, as after a tap on the artwork.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('l');
    // One decimal place means within 0.05 seconds, which is possible because nothing plays yet.
    await expect.poll(() => position(page)).toBeCloseTo(10, 1);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => position(page)).toBeCloseTo(20, 1);
    await page.keyboard.press('j');
    await expect.poll(() => position(page)).toBeCloseTo(10, 1);
    await page.keyboard.press('ArrowLeft');
    // The two skips forward and two back cancel out, so the position returns to the start.
    await expect.poll(() => position(page)).toBeCloseTo(0, 1);

    await page.keyboard.press('Space');
    await expect(button(page, 'Pause')).toBeVisible();
    await expect.poll(async () => (await media(page)).paused).toBe(false);
    await page.keyboard.press('k');
    await expect(button(page, 'Play')).toBeVisible();
    expect((await media(page)).paused).toBe(true);

    // Space on a focused button presses that button only.
    await button(page, 'Next').focus();
    await page.keyboard.press('Space');
    await expect(trackTitle(page)).toHaveText(titles[1] as string);
    // Next starts playback here. Had Space also reached the page's shortcut, it would have paused
    // the player again.
    await expect.poll(async () => (await media(page)).paused).toBe(false);
    await page.keyboard.press('k');
    await expect.poll(async () => (await media(page)).paused).toBe(true);

    // Taken while paused, so it can be compared exactly after the typing.
    const at = await position(page);
    await topPage(page).getByRole('banner').getByRole('button', { name: 'Search' }).first().click();
    const field = topPage(page).getByRole('textbox', { name: 'Search' });
    await expect(field).toBeFocused();
    // Each of these keys is a shortcut: the k and the two spaces would toggle playback three times
    // and the l would skip 10 seconds. Paused at the same position therefore means that none got
    // through.
    await page.keyboard.type('k l ');
    await expect(field).toHaveValue('k l ');
    expect(await media(page)).toMatchObject({ paused: true, currentTime: at });
  });

  test('the lock screen skips 10 s back and forward', async ({ page }) => {
    const call = (action: string, details: object = {}) =>
      page.evaluate(
        ([name, extra]) => {
          const handlers = (
            window as unknown as { mediaHandlers: Record<string, MediaSessionActionHandler> }
          ).mediaHandlers;
          // With no handler recorded for the action nothing is called, and the position check
          // after it fails.
          handlers[name as string]?.({ action: name as MediaSessionAction, ...(extra as object) });
        },
        [action, details] as const,
      );
    // Without an offset the app's own step of 10 seconds applies; with one, the offset does, so
    // the next call goes from 10 to 25.
    await call('seekforward');
    await expect.poll(() => position(page)).toBeCloseTo(10, 1);
    await call('seekforward', { seekOffset: 15 });
    await expect.poll(() => position(page)).toBeCloseTo(25, 1);
    await call('seekbackward');
    await expect.poll(() => position(page)).toBeCloseTo(15, 1);
    // Thirty seconds back from 15 would be -15; the position stops at 0.
    await call('seekbackward', { seekOffset: 30 });
    await expect.poll(() => position(page)).toBeCloseTo(0, 1);
  });
});

/*
 * Starts a four-second sleep timer, moves the page's wall clock back an hour while it runs, and
 * checks that the countdown goes on and still pauses the audio element. The clock is changed only
 * after the countdown is on screen, so the timer has already taken its start time from the
 * unchanged clock.
 */
import { expect, test, type Page } from './support/fixtures';
import { openPlayerFromDrawer, setTestAds, topPage } from './support/app';

const button = (page: Page, name: string | RegExp) =>
  topPage(page).getByRole('button', { name, exact: typeof name === 'string' });

const mediaPaused = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLAudioElement>('audio[data-player-id]')?.paused);

test('a sleep timer keeps its time when the clock is set back an hour', async ({ page }) => {
  await setTestAds(page, { fill: 'never', latencyMs: 0 });
  await page.goto('/');
  await openPlayerFromDrawer(page);
  await button(page, 'Play').click();
  await expect(button(page, 'Pause')).toBeVisible();

  await button(page, 'Sleep timer').click();
  const seconds = page.getByRole('spinbutton', { name: 'Seconds' });
  await seconds.focus();
  for (let step = 0; step < 4; step++) await seconds.press('ArrowUp');
  await expect(seconds).toHaveAttribute('aria-valuenow', '4');
  await page.getByRole('button', { name: 'Ok', exact: true }).click();
  await expect(button(page, /^0 min : [34] sec$/)).toBeVisible();

  // The wall clock goes back an hour, as when the user or the network sets it.
  await page.evaluate(() => {
    // Kept before the replacement: without it the new `Date.now` would call itself without end.
    const wallClock = Date.now.bind(Date);
    Date.now = () => wallClock() - 3_600_000;
  });
  // A countdown measured by the changed clock would have gained 3,600,000 ms and shown hours here.
  await expect(button(page, /^0 min : [0-2] sec$/)).toBeVisible({ timeout: 3000 });
  await expect(button(page, /hours/)).toHaveCount(0);
  await expect.poll(() => mediaPaused(page), { timeout: 6000 }).toBe(true);
  await expect(button(page, 'Play')).toBeVisible();
});

/*
 * Runs the app in a page where reading `localStorage` throws, and checks that a test ad still
 * shows and playback really advances. The hook installs the throwing getter before any page script
 * runs, so the app meets it from its first read.
 */
import { expect, test } from './support/fixtures';
import { playerCard, topPage } from './support/app';

// What a browser set to block all site data does: reading `window.localStorage` throws.
test.beforeEach(async ({ context }) => {
  await context.addInitScript(() => {
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  });
});

test('with site data blocked the ads and the player run on their defaults', async ({ page }) => {
  await page.goto('/');
  const adCard = topPage(page).getByRole('complementary', { name: 'Advertisement' });
  await expect(adCard.getByTestId('test-ad-native')).toContainText('Test ad');
  // The ad's text has already been waited for, so this cannot pass merely because the card is
  // still empty.
  await expect(adCard.getByText(/could not be loaded/)).toHaveCount(0);

  await playerCard(page).click();
  await topPage(page).getByRole('button', { name: 'Play', exact: true }).click();
  await expect(topPage(page).getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => document.querySelector('audio')?.currentTime ?? 0))
    .toBeGreaterThan(0.3);
});

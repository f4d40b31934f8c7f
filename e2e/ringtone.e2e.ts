import { expect, test } from './support/fixtures';

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('melodia.testAds', JSON.stringify({ fill: 'never', latencyMs: 0 }));
  });
});

// A browser is never Android to the app, even on an Android phone: no ringtone setter there.
test('a browser’s player page offers no "Set as ringtone" action', async ({ page }) => {
  await page.goto('/');
  const topPage = page.locator('[data-route]:not([aria-hidden="true"])');
  await topPage.getByRole('button', { name: 'Open navigation menu' }).click();
  await page
    .getByRole('navigation', { name: 'Navigation' })
    .getByRole('button', { name: 'استمع الآن', exact: true })
    .click();
  await expect(topPage).toHaveAttribute('data-route', '/audioplayer_1616001912_eae1a3908f');
  const appBar = topPage.getByRole('banner');
  await expect(appBar.getByRole('button', { name: 'Search' })).toBeVisible();
  await expect(appBar.getByRole('button', { name: 'About' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Set as ringtone' })).toHaveCount(0);
  await expect(page.getByRole('menuitem', { name: 'Set as ringtone' })).toHaveCount(0);
});

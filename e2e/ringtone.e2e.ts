import { expect, test } from './support/fixtures';
import { openPlayerFromDrawer, setTestAds, topPage } from './support/app';

test.beforeEach(async ({ page }) => {
  await setTestAds(page, { fill: 'never', latencyMs: 0 });
});

// A browser is never Android to the app, even on an Android phone: no ringtone setter there.
test('a browser’s player page offers no "Set as ringtone" action', async ({ page }) => {
  await page.goto('/');
  await openPlayerFromDrawer(page);
  const appBar = topPage(page).getByRole('banner');
  await expect(appBar.getByRole('button', { name: 'Search' })).toBeVisible();
  await expect(appBar.getByRole('button', { name: 'About' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Set as ringtone' })).toHaveCount(0);
  await expect(page.getByRole('menuitem', { name: 'Set as ringtone' })).toHaveCount(0);
});

/*
 * Checks the dashboard through the rendered page: the order and size of its cards, what each kind
 * of card opens, what a failed ad does to the list, and how the header moves with the scroller.
 * Each test chooses the ad outcome before it loads the page, because that decides whether there
 * are four cards or three. Locators start from the top page, since a page that has been covered
 * stays in the document.
 */
import { expect, test, type Page } from './support/fixtures';
import { DASHBOARD_ROUTE, PLAYER, PLAYER_ROUTE, topPage, setTestAds } from './support/app';
import { deployment } from '../src/runtime/deployment';

const OUR_APPS = 'تطبيقاتنا';

/**
 * Looks the list up afresh at each use, so after a navigation the same call counts the cards of
 * the page now on top.
 */
const cards = (page: Page) =>
  topPage(page).getByRole('list', { name: 'Cards' }).getByRole('listitem');

test('shows the four built-in cards top to bottom as full-width squares', async ({
  page,
}, info) => {
  await setTestAds(page, { fill: 'always', latencyMs: 0 });
  await page.goto('/');
  await expect(cards(page)).toHaveCount(4);
  await expect(cards(page).nth(0).getByRole('button')).toHaveAccessibleName(PLAYER);
  await expect(cards(page).nth(1).getByRole('button')).toHaveAccessibleName(OUR_APPS);
  await expect(cards(page).nth(2).getByRole('complementary')).toHaveAccessibleName('Advertisement');
  await expect(cards(page).nth(2).getByText('Test ad', { exact: true })).toBeVisible();
  await expect(cards(page).nth(3).getByRole('button')).toHaveAccessibleName('Privacy Policy');

  const tops: number[] = [];
  for (let index = 0; index < 4; index++) {
    const cell = await cards(page).nth(index).boundingBox();
    const card = await cards(page).nth(index).locator('.MuiCard-root').boundingBox();
    // The cell is the full-width square; the card inside it is smaller by 40 px across and 30 px
    // down. A missing box gives null and fails the comparison.
    expect(cell && { width: cell.width, height: cell.height }).toEqual({ width: 360, height: 360 });
    expect(card && { width: card.width, height: card.height }).toEqual({ width: 320, height: 330 });
    tops.push(cell?.y ?? 0);
  }
  // The comparison needs a copy, as `sort` works in place and would otherwise compare the array
  // with itself.
  expect(tops).toEqual([...tops].sort((a, b) => a - b));
  await page.screenshot({ path: info.outputPath('dashboard.png') });
});

test('"استمع الآن" opens the audio player once', async ({ page }) => {
  await setTestAds(page, { fill: 'always', latencyMs: 0 });
  await page.goto('/');
  // The history length is taken before the tap, so the later check measures only what the tap
  // added, whatever the browser had before.
  const entriesBefore = await page.evaluate(() => history.length);
  await cards(page).nth(0).getByRole('button').click();
  await expect(topPage(page)).toHaveAttribute('data-route', PLAYER_ROUTE);
  await expect(topPage(page).getByRole('heading', { level: 1 })).toHaveText(PLAYER);
  // Exactly one page was pushed: a second push would have come in the same turn as the first.
  await expect(page.locator('[data-route]')).toHaveCount(2);
  expect(await page.evaluate(() => history.length)).toBe(entriesBefore + 1);
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-route', DASHBOARD_ROUTE);
});

test.describe('link cards', () => {
  for (const [title, address] of [
    [OUR_APPS, deployment.moreAppsUrl],
    ['Privacy Policy', deployment.privacyPolicyUrl],
  ] as const) {
    test(`"${title}" opens its address in a new browsing context`, async ({ page, context }) => {
      await setTestAds(page, { fill: 'always', latencyMs: 0 });
      // Nothing leaves the machine: the outside address answers locally.
      await context.route(address, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' }),
      );
      await page.goto('/');
      // The wait begins before the click; a window opened during the click could otherwise be
      // missed.
      const opened = context.waitForEvent('page');
      await topPage(page).getByRole('button', { name: title }).click();
      const popup = await opened;
      await popup.waitForLoadState();
      // Both sides are compared in normalised form: `URL` adds, for example, the closing slash to
      // a bare host.
      expect(popup.url()).toBe(new URL(address).href);
      // The app stays where it was.
      await expect(topPage(page)).toHaveAttribute('data-route', DASHBOARD_ROUTE);
      await expect(page.locator('[data-route]')).toHaveCount(1);
    });
  }
});

test('a failed native ad leaves its page; a new dashboard shows every card again', async ({
  page,
}) => {
  await setTestAds(page, { fill: 'never', latencyMs: 0 });
  await page.goto('/');
  // The ad's card, third in the full list, is gone, so Privacy Policy moves up from index 3 to
  // index 2.
  await expect(cards(page)).toHaveCount(3);
  await expect(cards(page).nth(2).getByRole('button')).toHaveAccessibleName('Privacy Policy');

  // The next request fills; a newly pushed dashboard starts from the full list.
  await page.evaluate(() =>
    localStorage.setItem('melodia.testAds', JSON.stringify({ fill: 'always', latencyMs: 0 })),
  );
  await topPage(page).getByRole('button', { name: 'Open navigation menu' }).click();
  await page
    .getByRole('navigation', { name: 'Navigation' })
    .getByRole('button', { name: 'القائمة الرئيسية', exact: true })
    .click();
  // The old dashboard stays underneath with its three cards. Waiting for two pages first makes
  // sure the four cards counted next belong to the new one.
  await expect(page.locator('[data-route]')).toHaveCount(2);
  await expect(cards(page)).toHaveCount(4);
  await expect(cards(page).nth(2).getByText('Test ad', { exact: true })).toBeVisible();
});

test('the header scrolls away with the cards and casts its shadow while they are under it', async ({
  page,
}) => {
  await setTestAds(page, { fill: 'always', latencyMs: 0 });
  await page.goto('/');
  const appBar = topPage(page).getByRole('banner');
  await expect(appBar).toHaveCSS('box-shadow', 'none');
  await topPage(page)
    .locator('[data-scroll-key="dashboard"]')
    .evaluate((scroller) => {
      scroller.scrollTop = 30;
    });
  await expect(appBar).not.toHaveCSS('box-shadow', 'none');
  const box = await appBar.boundingBox();
  // The header has moved up by exactly the 30 px scrolled, so it travels with the cards and is not
  // pinned.
  expect(box?.y).toBe(-30);
});

test('a header control reached by the keyboard brings the scrolled-away header back', async ({
  page,
}) => {
  await setTestAds(page, { fill: 'always', latencyMs: 0 });
  await page.goto('/');
  await expect(cards(page)).toHaveCount(4);
  const appBar = topPage(page).getByRole('banner');
  // The focus is set before the scroll because focusing an element can itself scroll it into view
  // and so undo the 400 px set below.
  await cards(page).nth(1).getByRole('button').focus();
  await topPage(page)
    .locator('[data-scroll-key="dashboard"]')
    .evaluate((scroller) => {
      scroller.scrollTop = 400;
    });
  await expect.poll(async () => (await appBar.boundingBox())?.y).toBe(-400);
  // Back through the first card to the header's last control.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await expect(appBar.getByRole('button', { name: 'About' })).toBeFocused();
  // Back at 0 the whole header is in view, not just the edge that holds the focused button.
  await expect.poll(async () => (await appBar.boundingBox())?.y).toBe(0);
});

/*
 * Walks through the app's basic navigation: dashboard, drawer, About and player page, and the ways
 * back. The page on top is recognised by its data-route attribute; pages below it can stay in the
 * document, so counting the elements with a route tells how many are stacked. Several tests press
 * the browser's back button to check that the app's pages and its open drawer take their places in
 * the history.
 */
import { expect, test, type Page } from './support/fixtures';
import { DASHBOARD, PLAYER, openDrawer, setTestAds, topPage } from './support/app';

// No ad fills, so no interstitial holds a navigation in these tests.
test.beforeEach(async ({ page }) => {
  await setTestAds(page, { fill: 'never', latencyMs: 0 });
});

/**
 * Stacked pages may each bring a banner. Taking the last in the document keeps the locator to a
 * single one, as a text check needs.
 */
const appBarTitle = (page: Page) =>
  page.getByRole('banner').last().getByRole('heading', { level: 1 });

/**
 * Limited to the drawer because the dashboard's app bar has an About button too. The name is
 * exact, since names otherwise match as substrings regardless of case.
 */
const drawerEntry = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Navigation' }).getByRole('button', { name, exact: true });

test('opens on the dashboard route with its title in the app bar', async ({ page }, info) => {
  await page.goto('/');
  await expect(topPage(page)).toHaveAttribute('data-route', '/dashboard_1616001279_96a318884e');
  await expect(topPage(page).getByRole('heading', { level: 1 })).toHaveText(DASHBOARD);
  // The quotation marks are part of the title itself.
  await expect(page).toHaveTitle('"Melodia"');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  await page.screenshot({ path: info.outputPath('dashboard.png') });
});

test('the drawer lists the dashboard, the player, then About', async ({ page }, info) => {
  await page.goto('/');
  await openDrawer(page);
  const names = page.getByRole('navigation', { name: 'Navigation' }).getByRole('button');
  // The count is settled first; together with the check by index it rules out both extra entries
  // and another order.
  await expect(names).toHaveCount(3);
  for (const [index, name] of [DASHBOARD, PLAYER, 'About'].entries()) {
    await expect(names.nth(index)).toHaveAccessibleName(name);
  }
  await expect(
    page.getByRole('navigation').getByRole('heading', { name: DASHBOARD }),
  ).toBeVisible();
  await page.screenshot({ path: info.outputPath('drawer.png') });
});

test('About shows the versions and the quoted title; back returns to the dashboard', async ({
  page,
}, info) => {
  await page.goto('/');
  await openDrawer(page);
  await drawerEntry(page, 'About').click();
  // Choosing an entry also closes the drawer, so it does not lie over the page it opened.
  await expect(page.getByRole('navigation', { name: 'Navigation' })).toBeHidden();
  await expect(topPage(page)).toHaveAttribute('data-route', '/about');
  await expect(topPage(page).getByText('VERSION 1.0.6 / 1.0.0')).toBeVisible();
  await expect(topPage(page).getByRole('heading', { name: '"Melodia"' })).toBeVisible();
  await expect(topPage(page).getByText('Orvanta')).toBeVisible();
  await expect(topPage(page).getByRole('button', { name: "DEVELOPER'S PAGE" })).toBeVisible();
  // The About page's own action list is empty.
  await expect(topPage(page).getByRole('button', { name: 'About' })).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('about.png') });

  // One back press is enough: it leads from About to the dashboard, not to the open drawer from
  // which About was chosen.
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-route', '/dashboard_1616001279_96a318884e');
  await expect(appBarTitle(page)).toHaveText(DASHBOARD);
});

test('the player entry opens a page with a back button', async ({ page }) => {
  await page.goto('/');
  await openDrawer(page);
  await drawerEntry(page, PLAYER).click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/audioplayer_1616001912_eae1a3908f');
  await expect(topPage(page).getByRole('heading', { level: 1 })).toHaveText(PLAYER);
  await expect(page.getByRole('navigation', { name: 'Navigation' })).toBeHidden();
  // The name has to be exact: as a substring, "Back" would also match the player's "Playback
  // speed" button. This uses the page's own button, where other tests use the browser's.
  await topPage(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/dashboard_1616001279_96a318884e');
});

test('the About action opens About directly', async ({ page }) => {
  await page.goto('/');
  await topPage(page).getByRole('button', { name: 'About' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/about');
  await expect(topPage(page).getByRole('button', { name: 'Back', exact: true })).toBeVisible();
});

test('browser back with the drawer open closes it and stays on the page', async ({ page }) => {
  await page.goto('/');
  await openDrawer(page);
  // The press is spent on the drawer, so the route checked below is still the dashboard's.
  await page.goBack();
  await expect(page.getByRole('navigation', { name: 'Navigation' })).toBeHidden();
  await expect(topPage(page)).toHaveAttribute('data-route', '/dashboard_1616001279_96a318884e');
  // The drawer still opens and closes again afterwards.
  await openDrawer(page);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('navigation', { name: 'Navigation' })).toBeHidden();
  // After a close by Escape the history has to be in order: About goes on top and one back press
  // removes it.
  await topPage(page).getByRole('button', { name: 'About' }).click();
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-route', '/dashboard_1616001279_96a318884e');
});

test('the dashboard opened from the drawer on the dashboard is a second page', async ({ page }) => {
  // Puts a known entry beneath the app in the history, so that the last back press has somewhere
  // to go that can be checked.
  await page.goto('about:blank');
  await page.goto('/');
  await openDrawer(page);
  await drawerEntry(page, DASHBOARD).click();
  // The entry pushes a second dashboard although one is already showing; both are in the document.
  await expect(page.locator('[data-route="/dashboard_1616001279_96a318884e"]')).toHaveCount(2);
  await expect(page.getByRole('navigation', { name: 'Navigation' })).toBeHidden();

  await page.goBack();
  await expect(page.locator('[data-route="/dashboard_1616001279_96a318884e"]')).toHaveCount(1);
  await expect(appBarTitle(page)).toHaveText(DASHBOARD);
  // The first press removed the second dashboard and this one leaves the app, so opening it added
  // a single history entry.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('the developer page opens in a new browsing context from the tap', async ({
  page,
  context,
}) => {
  // Set on the context and not on the page, because the request comes from the newly opened page,
  // which a route on this page would not cover.
  await context.route('https://appbuilder.example.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Developer</title>' }),
  );
  await page.goto('/');
  await topPage(page).getByRole('button', { name: 'About' }).click();
  // Listening starts before the tap, so a page that opens at once is not missed.
  const opened = context.waitForEvent('page');
  await topPage(page).getByRole('button', { name: "DEVELOPER'S PAGE" }).click();
  const developerPage = await opened;
  await expect(developerPage).toHaveURL('https://appbuilder.example.com/developers/orvanta');
  // Without an opener the new page has no handle on the app.
  expect(await developerPage.evaluate(() => window.opener)).toBeNull();
  await expect(topPage(page)).toHaveAttribute('data-route', '/about');
});

test('About scrolls on a short screen with its own scroll bar in view', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 330 });
  await page.goto('/');
  await topPage(page).getByRole('button', { name: 'About' }).click();
  const thumb = page.getByTestId('about-scroll-thumb');
  await expect(thumb).toBeVisible();
  // The thumb's place before scrolling is the measure for the check below, which needs only that
  // it moves down, not how far.
  const before = await thumb.boundingBox();
  // Wheel events go to whatever lies under the pointer, so it is first moved over the page.
  await page.mouse.move(180, 200);
  await page.mouse.wheel(0, 400);
  // Polled because the wheel call returns without waiting for the scrolling to happen.
  await expect.poll(async () => (await thumb.boundingBox())?.y).toBeGreaterThan(before?.y ?? 0);
  await expect(thumb).toBeVisible();

  // On a tall screen everything fits: no scroll bar.
  await page.setViewportSize({ width: 360, height: 740 });
  await expect(thumb).toBeHidden();
});

test('a swipe from the start edge opens the drawer, once the page is idle', async ({
  page,
  allowPageErrors,
}) => {
  // The toolkit's drawer cancels the touch moves of a swipe from a passive listener; Chromium
  // says so on the console.
  allowPageErrors('Unable to preventDefault inside passive event listener invocation');
  await page.goto('/');
  // The drawer is kept for the edge swipe from the page's first quiet moment on.
  await expect(page.locator('.PrivateSwipeArea-root')).toBeAttached({ timeout: 15_000 });
  // Playwright's touchscreen offers only taps, so the swipe is sent through the DevTools protocol,
  // which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty list of points when the finger lifts, so the x given with touchEnd
  // is not used.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }],
    });
  await touch('touchStart', 4);
  // The finger goes down 4 pixels from the edge and travels to 284 in 14 moves of 20 pixels. The
  // steps make it a drag, not a jump.
  for (let x = 24; x <= 284; x += 20) await touch('touchMove', x);
  await touch('touchEnd', 284);
  await expect(page.getByRole('navigation', { name: 'Navigation' })).toBeVisible();
  await expect(drawerEntry(page, PLAYER)).toBeVisible();
  // It closes as one opened by the menu button does.
  await page.goBack();
  await expect(page.getByRole('navigation', { name: 'Navigation' })).toBeHidden();
  await expect(topPage(page)).toHaveAttribute('data-route', '/dashboard_1616001279_96a318884e');
});

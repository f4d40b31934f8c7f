/*
 * Drives the dashboard's and the player page's search in a browser: typing a query, opening a
 * result, closing the search, and going back while it is open. The locators are functions that
 * look inside the top page at the moment of use, so the same helper serves whichever page a
 * navigation has put on top. Most tests load the dashboard, open the search with a helper that
 * waits until the field has focus, then type through the page's keyboard. The last group
 * intercepts the request for the results' code, to hold it back or fail it, and checks what stands
 * in for the results meanwhile.
 */
import { expect, test, type Page } from './support/fixtures';
import {
  DASHBOARD_ROUTE,
  PLAYER,
  PLAYER_ROUTE,
  assetChunk,
  holdBack,
  missingCodeErrors,
  setTestAds,
  topPage,
} from './support/app';

// No ad fills, so no interstitial holds a navigation here.
test.beforeEach(async ({ page }) => {
  await setTestAds(page, { fill: 'never', latencyMs: 0 });
});

/**
 * Limited to the top page because a page left underneath stays in the document, and the dashboard
 * and the player page each have a search of their own.
 */
const searchField = (page: Page) => topPage(page).getByRole('textbox', { name: 'Search' });
const results = (page: Page) => topPage(page).getByRole('list', { name: 'Search results' });
const cardGrid = (page: Page) => topPage(page).getByRole('list', { name: 'Cards' });

/**
 * Returns only once the field has focus and the bar is at rest. The final width of 360 is the
 * whole window, so a test that calls this needs a viewport 360 pixels wide.
 */
async function openSearch(page: Page): Promise<void> {
  await topPage(page).getByRole('banner').getByRole('button', { name: 'Search' }).first().click();
  // The tests type with `page.keyboard`, which sends keys to whatever has focus; without this wait
  // the first letters could be lost.
  await expect(searchField(page)).toBeFocused();
  // The bar has grown to the full width of the screen.
  await expect
    .poll(async () => (await topPage(page).getByTestId('search-bar').boundingBox())?.width)
    .toBe(360);
}

/**
 * Starts from a dashboard whose cards are showing, so call it before a query hides them.
 */
async function openPlayer(page: Page): Promise<void> {
  await cardGrid(page).getByRole('button', { name: PLAYER }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', PLAYER_ROUTE);
}

test('typing "player" lists "استمع الآن", and its row opens the player', async ({ page }, info) => {
  await page.goto('/');
  await openSearch(page);
  await expect(searchField(page)).toHaveAttribute('placeholder', 'Search');
  await page.keyboard.type('player');
  // A list of one text requires exactly one row, so this also fails if "player" matches anything
  // else.
  await expect(results(page).getByRole('button')).toHaveText([PLAYER]);
  await expect(cardGrid(page)).toBeHidden();
  await page.screenshot({ path: info.outputPath('results.png') });

  await results(page).getByRole('button', { name: PLAYER }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', PLAYER_ROUTE);
  // The dashboard stays in the document under the player page, which makes two.
  await expect(page.locator('[data-route]')).toHaveCount(2);
  // The player page has its own search, closed.
  await expect(searchField(page)).toBeHidden();
});

test('"Golden Hour" names the track in its row, which opens the player on it', async ({ page }) => {
  await page.goto('/');
  await openSearch(page);
  await page.keyboard.type('Golden Hour');
  const row = results(page).getByRole('button');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText(PLAYER);
  await expect(row).toContainText('Golden Hour · Hana Rahal');
  await row.click();
  await expect(topPage(page)).toHaveAttribute('data-route', PLAYER_ROUTE);
  await expect(topPage(page).getByTestId('track-title')).toHaveText('Golden Hour');
  await expect(topPage(page).getByTestId('track-artist')).toHaveText('Hana Rahal');
  await expect(topPage(page).getByTestId('elapsed-time')).toHaveText('00:00');
  await expect(topPage(page).getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  // Read once, without retrying, so it comes after the waits above. Opening the row selects the
  // track but must not start it; with no audio element the result is null and the comparison
  // fails.
  expect(
    await page.evaluate(() => {
      const element = document.querySelector<HTMLAudioElement>('audio[data-player-id]');
      return element && { paused: element.paused, currentTime: element.currentTime };
    }),
  ).toEqual({ paused: true, currentTime: 0 });
});

test('a text that matches nothing shows "No matches found"', async ({ page }) => {
  await page.goto('/');
  await openSearch(page);
  await page.keyboard.type('xxxx');
  await expect(topPage(page).getByText('No matches found')).toBeVisible();
  await expect(cardGrid(page)).toBeHidden();
});

test('closing the search brings the cards back where they were scrolled', async ({ page }) => {
  await page.goto('/');
  const scroller = topPage(page).locator('[data-scroll-key="dashboard"]');
  // Wait for the cards first: a scroll offset set on a box without enough content is cut back to
  // what the content allows.
  await expect(cardGrid(page).getByRole('listitem')).toHaveCount(3);
  // A small offset, so the field and the app bar's 48-pixel buttons stay whole: typing into a
  // cut-off field, or the focus coming back to a cut-off Search button, scrolls it into view.
  await scroller.evaluate((element) => {
    element.scrollTop = 3;
  });
  await openSearch(page);
  await page.keyboard.type('audio');
  await expect(results(page)).toBeVisible();
  await topPage(page).getByRole('button', { name: 'Close search' }).click();

  await expect(cardGrid(page)).toBeVisible();
  await expect(results(page)).toBeHidden();
  expect(await scroller.evaluate((element) => element.scrollTop)).toBe(3);
  await expect(searchField(page)).toBeHidden();
});

test.describe('back with the search open', () => {
  test('on the player page closes the search; the next back leaves the page', async ({ page }) => {
    await page.goto('/');
    await openPlayer(page);
    await openSearch(page);
    await page.keyboard.type('audio');
    await expect(results(page)).toBeVisible();

    // The first back is used up by closing the search, so the route stays the player's; only the
    // second one changes it.
    await page.goBack();
    await expect(searchField(page)).toBeHidden();
    await expect(results(page)).toBeHidden();
    await expect(topPage(page)).toHaveAttribute('data-route', PLAYER_ROUTE);

    await page.goBack();
    await expect(topPage(page)).toHaveAttribute('data-route', DASHBOARD_ROUTE);
    await expect(page.locator('[data-route]')).toHaveCount(1);
  });

  test('on a pushed dashboard closes the search; the next back leaves the page', async ({
    page,
  }) => {
    await page.goto('/');
    await topPage(page).getByRole('button', { name: 'Open navigation menu' }).click();
    await page
      .getByRole('navigation', { name: 'Navigation' })
      .getByRole('button', { name: 'القائمة الرئيسية', exact: true })
      .click();
    // Both pages are dashboards, so the route cannot tell them apart; the number of pages in the
    // document does.
    await expect(page.locator('[data-route]')).toHaveCount(2);
    await openSearch(page);

    await page.goBack();
    await expect(searchField(page)).toBeHidden();
    await expect(page.locator('[data-route]')).toHaveCount(2);

    await page.goBack();
    await expect(page.locator('[data-route]')).toHaveCount(1);
  });
});

test.describe('a query typed before the search results’ code has come', () => {
  const resultsCode = assetChunk('search-results-chunk');
  const progress = (page: Page) =>
    topPage(page).getByRole('progressbar', { name: 'Loading search results' });

  test('shows progress in place of the cards, then the results of the whole text', async ({
    page,
  }) => {
    // Set up before the page loads, so that no request for the code can slip past it.
    const code = await holdBack(page, resultsCode);
    await page.goto('/');
    await openSearch(page);
    // Opening the search is enough to have the code requested, before any text is typed.
    await expect.poll(code.requests).toBeGreaterThan(0);

    await page.keyboard.type('pl');
    await expect(progress(page)).toBeVisible();
    await expect(cardGrid(page)).toBeHidden();
    // The text grows from "pl" to "player" while the code is held, so the results must come from
    // the text at release, not from the one that first needed them.
    await page.keyboard.type('ayer');
    code.release();

    await expect(results(page).getByRole('button')).toHaveText([PLAYER]);
    await expect(progress(page)).toHaveCount(0);
    await expect(searchField(page)).toHaveValue('player');
  });

  test('an empty text brings the cards back at once; the code then answers the next text', async ({
    page,
  }) => {
    const code = await holdBack(page, resultsCode);
    await page.goto('/');
    await openSearch(page);
    await page.keyboard.type('xx');
    await expect(progress(page)).toBeVisible();
    // One Backspace for each letter of "xx", which leaves the field empty.
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await expect(cardGrid(page)).toBeVisible();
    await expect(progress(page)).toBeHidden();

    code.release();
    await page.keyboard.type('Golden Hour');
    await expect(results(page).getByRole('button')).toContainText(['Golden Hour · Hana Rahal']);
  });

  test('code that cannot be loaded says so; Retry shows the results of the latest text', async ({
    page,
    allowPageErrors,
  }) => {
    allowPageErrors(...missingCodeErrors);
    // Answers each request for the code with a 404 until the route is removed below.
    await page.route(resultsCode, (route) => route.fulfill({ status: 404, body: 'gone' }));
    await page.goto('/');
    await openSearch(page);
    await page.keyboard.type('xx');
    const failure = topPage(page)
      .getByRole('alert')
      .filter({ hasText: 'The search results could not be loaded.' });
    await expect(failure).toBeVisible({ timeout: 15_000 });
    await expect(cardGrid(page)).toBeHidden();

    // Typed while the failure shows: kept.
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await expect(cardGrid(page)).toBeVisible();
    await page.keyboard.type('player');
    // New text alone does not clear the failure: it takes the place of the results again until
    // Retry is pressed.
    await expect(failure).toBeVisible();
    // Must come before Retry, or the new request would get the 404 as well.
    await page.unroute(resultsCode);
    await failure.getByRole('button', { name: 'Retry' }).click();

    await expect(results(page).getByRole('button')).toHaveText([PLAYER]);
    await expect(failure).toHaveCount(0);
  });
});

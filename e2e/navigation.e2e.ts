/*
 * Checks that the stack of pages, the browser's history and the keyboard focus stay in step.
 * Pages, the open search, the drawer, the player's overlays and interstitials each take one back
 * press, and closing them another way must use up that entry too. The tests therefore open
 * something, close it by back, Escape or its own button, and then count pages or go back once more
 * to see that nothing is left over. They start with a blank page beneath the app, so leaving it
 * can be seen in the URL.
 */
import { expect, test, type Locator, type Page } from './support/fixtures';
import {
  DASHBOARD,
  DASHBOARD_ROUTE,
  PLAYER,
  PLAYER_ROUTE,
  drawer,
  topPage,
  setTestAds,
} from './support/app';

/**
 * Pages lower in the stack stay in the document, so the count of these elements is the depth of
 * the stack.
 */
const pages = (page: Page) => page.locator('[data-route]');
const appBar = (page: Page) => topPage(page).getByRole('banner');
const title = (page: Page) => appBar(page).getByRole('heading', { level: 1 });
const searchField = (page: Page) => topPage(page).getByRole('textbox', { name: 'Search' });
/**
 * The exact name keeps "Close search" from matching, which a plain name match, being a substring
 * match without regard to case, would let in.
 */
const searchAction = (page: Page) =>
  appBar(page).getByRole('button', { name: 'Search', exact: true }).first();
const results = (page: Page) => topPage(page).getByRole('list', { name: 'Search results' });
const interstitial = (page: Page) => page.getByRole('dialog', { name: /^Test ad/ });

/**
 * Reads whether the element sits in an inert subtree, out of reach of focus and pointer. Taken
 * while the element can still be found by its role: under a modal it leaves the accessibility tree.
 */
async function inertness(locator: Locator): Promise<() => Promise<boolean>> {
  // A handle stays bound to this very element, whereas a locator would search by role again on
  // each use.
  const element = await locator.elementHandle();
  // The returned function looks afresh at every call, so one handle serves before, during and
  // after an overlay. The element's own inert attribute counts as well as an ancestor's.
  return () =>
    element?.evaluate((node) => node.closest('[inert]') !== null) ?? Promise.resolve(false);
}

/** The first page, with a page before it, so leaving the app shows as "about:blank". */
async function startOnDashboard(page: Page): Promise<void> {
  // The blank page has to come first: it is the history entry that one back too many, or the final
  // one, lands on.
  await page.goto('about:blank');
  await page.goto('/');
  await expect(topPage(page)).toHaveAttribute('data-route', DASHBOARD_ROUTE);
}

/**
 * Describes one kind of page so that the same checks can run over several. reach expects the
 * dashboard on top, as startOnDashboard leaves it.
 */
interface PageKind {
  readonly name: string;
  readonly route: string;
  readonly title: string;
  /** From the first page to this kind of page. */
  readonly reach: (page: Page) => Promise<void>;
  /** Where one back with nothing open leads. */
  readonly leaveTo: (page: Page) => Promise<void>;
}

/**
 * The route alone wouldn't do, since a pushed dashboard has the same one; a count of 1 shows that
 * it is the first page.
 */
const backToDashboard = async (page: Page) => {
  await expect(topPage(page)).toHaveAttribute('data-route', DASHBOARD_ROUTE);
  await expect(pages(page)).toHaveCount(1);
};

/**
 * The order matters: tests pick the player as [1] and About as [2], and take slices for the kinds
 * with a search (the first two) and for those that are pushed (all but the first).
 */
const pageKinds: readonly PageKind[] = [
  {
    name: 'the dashboard as first page',
    route: DASHBOARD_ROUTE,
    title: DASHBOARD,
    // Nothing to do, as startOnDashboard has already opened it.
    reach: async () => undefined,
    leaveTo: async (page) => expect(page).toHaveURL('about:blank'),
  },
  {
    name: 'the player',
    route: PLAYER_ROUTE,
    title: PLAYER,
    reach: async (page) => {
      await topPage(page)
        .getByRole('list', { name: 'Cards' })
        .getByRole('button', { name: PLAYER })
        .click();
    },
    leaveTo: backToDashboard,
  },
  {
    name: 'About',
    route: '/about',
    title: 'About',
    reach: async (page) => {
      await appBar(page).getByRole('button', { name: 'About', exact: true }).click();
    },
    leaveTo: backToDashboard,
  },
];

/**
 * Waits for the focus because callers type through the keyboard, which goes to whatever is focused
 * at that moment.
 */
async function openSearch(page: Page): Promise<void> {
  await searchAction(page).click();
  await expect(searchField(page)).toBeFocused();
}

test.describe('the search bar on every page kind', () => {
  test.beforeEach(async ({ page }) => {
    await setTestAds(page, { fill: 'never', latencyMs: 0 });
  });

  test('About has no search to open', async ({ page }) => {
    await startOnDashboard(page);
    // Index 2 is About. The title check that follows also proves that the page was reached, so the
    // missing button isn't just looked for on the dashboard.
    await pageKinds[2]?.reach(page);
    await expect(title(page)).toHaveText('About');
    await expect(appBar(page).getByRole('button', { name: 'Search' })).toHaveCount(0);
  });

  // The dashboard and the player; About has no search, as the test above shows.
  for (const kind of pageKinds.slice(0, 2)) {
    test(`${kind.name}: back and Escape close only the search; focus goes back to Search`, async ({
      page,
    }) => {
      await startOnDashboard(page);
      await kind.reach(page);
      await expect(topPage(page)).toHaveAttribute('data-route', kind.route);
      // 1 on the dashboard and 2 on the player; closing the search by back must leave this number
      // alone.
      const pageCount = await pages(page).count();

      // Back with the search open and a query typed closes the search and keeps the page.
      await openSearch(page);
      await page.keyboard.type('audio');
      await expect(results(page)).toBeVisible();
      // The open search has a history entry of its own, so this back is used up by the search and
      // not by the page.
      await page.goBack();
      await expect(searchField(page)).toBeHidden();
      await expect(results(page)).toBeHidden();
      await expect(topPage(page)).toHaveAttribute('data-route', kind.route);
      await expect(pages(page)).toHaveCount(pageCount);
      await expect(searchAction(page)).toBeFocused();

      // While open, the toolbar under the bar is out of reach: no Tab, no pointer, no tooltip.
      await openSearch(page);
      // Controls in an inert toolbar are missing from the accessibility tree. Without
      // includeHidden the list could be empty and the loop below would check nothing.
      const hiddenControls = appBar(page).locator('.MuiToolbar-root').getByRole('button', {
        includeHidden: true,
      });
      for (const control of await hiddenControls.all()) {
        expect(await (await inertness(control))()).toBe(true);
      }
      // Steps backwards from the field, towards controls that come before it. The lookup gives
      // null as long as the focused element is outside the toolbar.
      for (let step = 0; step < 3; step++) {
        await page.keyboard.press('Shift+Tab');
        expect(
          await page.evaluate(() => document.activeElement?.closest('.MuiToolbar-root') ?? null),
        ).toBeNull();
      }
      // The steps above moved the focus away; it is put back so that the Escape further down is
      // pressed from the field.
      await searchField(page).focus();
      const under = await searchAction(page).boundingBox();
      // Puts the pointer over the place of the covered Search button, where a reachable button
      // would start its tooltip.
      if (under) await page.mouse.move(under.x + under.width / 2, under.y + under.height / 2);
      // A tooltip would show 100 ms after the pointer entered its button.
      await page.waitForTimeout(300);
      await expect(page.getByRole('tooltip')).toHaveCount(0);

      // Escape closes it too.
      await page.keyboard.press('Escape');
      await expect(searchField(page)).toBeHidden();
      await expect(searchAction(page)).toBeFocused();

      // Closed by its own button, the focus leaves the hidden "Close search" for Search.
      await openSearch(page);
      await page.keyboard.type('player');
      await topPage(page).getByRole('button', { name: 'Close search' }).click();
      await expect(searchField(page)).toBeHidden();
      await expect(searchAction(page)).toBeFocused();

      // None of the closes left an entry behind: one back leaves the page.
      await page.goBack();
      await kind.leaveTo(page);
    });
  }
});

test.describe('focus', () => {
  test.beforeEach(async ({ page }) => {
    await setTestAds(page, { fill: 'never', latencyMs: 0 });
  });

  test('after every push and pop, the new top page’s title has the focus', async ({ page }) => {
    await startOnDashboard(page);
    // Leaves out the first kind, which is the starting page and isn't pushed.
    for (const kind of pageKinds.slice(1)) {
      await kind.reach(page);
      await expect(title(page)).toHaveText(kind.title);
      // The focus on the heading, not just its text, is what tells a keyboard or screen reader
      // user that the page has changed.
      await expect(title(page)).toBeFocused();
      await page.goBack();
      await expect(title(page)).toHaveText(DASHBOARD);
      await expect(title(page)).toBeFocused();
    }
    // The app bar's own back button, and a page opened from the drawer.
    await pageKinds[2]?.reach(page);
    await expect(title(page)).toBeFocused();
    await appBar(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expect(title(page)).toHaveText(DASHBOARD);
    await expect(title(page)).toBeFocused();
    await appBar(page).getByRole('button', { name: 'Open navigation menu' }).click();
    await drawer(page).getByRole('button', { name: DASHBOARD, exact: true }).click();
    // The drawer pushes a second dashboard. Old and new page share the same title, so the count is
    // what shows that the new one has arrived before its focus is checked.
    await expect(pages(page)).toHaveCount(2);
    await expect(title(page)).toBeFocused();
  });

  // The search stays open beneath the player, so the history holds dashboard, search, player. The
  // three backs undo them from the top: first the player, then the search, then the app itself.
  test('the page returned to with its search still open gives the focus to the field', async ({
    page,
  }) => {
    await startOnDashboard(page);
    await openSearch(page);
    await page.keyboard.type('player');
    await results(page).getByRole('button', { name: PLAYER }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', PLAYER_ROUTE);
    await expect(title(page)).toBeFocused();
    await page.goBack();
    await expect(searchField(page)).toBeFocused();
    await expect(results(page)).toBeVisible();
    await page.goBack();
    await expect(searchField(page)).toBeHidden();
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('the drawer and the player’s menu and sheet leave the page inert and give the focus back', async ({
    page,
  }) => {
    await startOnDashboard(page);
    const menuButton = appBar(page).getByRole('button', { name: 'Open navigation menu' });
    // Taken while the drawer is closed, when the button can still be found by its role.
    const menuButtonInert = await inertness(menuButton);
    // Both ways of closing run on the same button: the second round also shows that the first left
    // the drawer able to open again.
    for (const close of ['Escape', 'back'] as const) {
      await menuButton.click();
      await expect(drawer(page)).toBeVisible();
      expect(await menuButtonInert()).toBe(true);
      if (close === 'Escape') await page.keyboard.press('Escape');
      else await page.goBack();
      await expect(drawer(page)).toBeHidden();
      await expect(menuButton).toBeFocused();
      expect(await menuButtonInert()).toBe(false);
    }

    await pageKinds[1]?.reach(page);
    // Matches a name that mentions speed or shows a rate such as "1.0x".
    const speed = topPage(page).getByRole('button', { name: /speed|\d\.\d+x/i });
    const sleep = topPage(page).getByRole('button', { name: 'Sleep timer' });
    // The menu is found by its role; the sheet is recognised as the presentation layer that
    // contains an Ok button.
    const openers = [
      { opener: speed, overlay: page.getByRole('menu') },
      {
        opener: sleep,
        overlay: page
          .getByRole('presentation')
          .filter({ has: page.getByRole('button', { name: 'Ok', exact: true }) }),
      },
    ];
    for (const { opener, overlay } of openers) {
      // Taken anew for each opener, before its overlay makes the page inert.
      const openerInert = await inertness(opener);
      for (const close of ['Escape', 'back'] as const) {
        await opener.click();
        await expect(overlay).toBeVisible();
        expect(await openerInert()).toBe(true);
        if (close === 'Escape') await page.keyboard.press('Escape');
        else await page.goBack();
        await expect(overlay).toBeHidden();
        await expect(opener).toBeFocused();
        // The back that closed the overlay must not have popped the player as well.
        await expect(topPage(page)).toHaveAttribute('data-route', PLAYER_ROUTE);
      }
    }
    // Every overlay gave its entry back: one back leaves the player.
    await page.goBack();
    await backToDashboard(page);
  });
});

test.describe('an interstitial takes the back press', () => {
  test('back closes the ad as its user would; the held navigation then opens the dashboard', async ({
    page,
  }) => {
    // Installed before the app loads, so that its timers and dates run on the clock that the test
    // moves forward.
    await page.clock.install();
    await setTestAds(page, { fill: 'always', latencyMs: 0 });
    const adLog: string[] = [];
    // Listens from before the first load, so no line of the ad log is missed. Other console output
    // is left out by its prefix.
    page.on('console', (message) => {
      if (message.text().startsWith('Admob Interstitial Ad: ')) adLog.push(message.text());
    });
    await startOnDashboard(page);

    // On the first page, then on a pushed dashboard, 30 s later.
    for (const expectedPages of [2, 3]) {
      // Asking for the dashboard from the drawer brings up the ad first; the new page is pushed
      // once the ad has closed.
      await appBar(page).getByRole('button', { name: 'Open navigation menu' }).click();
      await drawer(page).getByRole('button', { name: DASHBOARD, exact: true }).click();
      await expect(interstitial(page)).toBeVisible();
      await expect(interstitial(page).getByRole('button', { name: 'Close ad' })).toBeFocused();

      // This back is spent on the ad and doesn't cancel the navigation: the stack still grows,
      // from 1 to 2 pages in the first round and to 3 in the second.
      await page.goBack();
      await expect(interstitial(page)).toHaveCount(0);
      await expect(drawer(page)).toBeHidden();
      await expect(pages(page)).toHaveCount(expectedPages);
      await expect(topPage(page)).toHaveAttribute('data-route', DASHBOARD_ROUTE);
      await expect(title(page)).toBeFocused();
      // Jumps 30 s without real waiting, so the next round can get an ad of its own.
      await page.clock.fastForward(30_000);
    }
    // One close per round: a back press has to be logged as a closed ad, not merely take the
    // dialog away.
    expect(adLog.filter((line) => line.includes('AdmobAdEvent.closed'))).toHaveLength(2);

    // Every ad and drawer gave its entry back: one back per page, then the app is left.
    await page.goBack();
    // The stack goes from 3 pages to 2, then to 1, and the third back reaches the blank page. An
    // entry left by an ad or a drawer would use up a back and leave a count too high.
    await expect(pages(page)).toHaveCount(2);
    await page.goBack();
    await expect(pages(page)).toHaveCount(1);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});

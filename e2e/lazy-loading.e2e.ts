import { expect, test, type Locator, type Page } from './support/fixtures';
import { PLAYER, missingCodeErrors, topPage, setTestAds } from './support/app';

const button = (page: Page, name: string) =>
  topPage(page).getByRole('button', { name, exact: true });

async function openPlayer(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: PLAYER }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/audioplayer_1616001912_eae1a3908f');
}

/** What a part that cannot be downloaded says in its place. */
const failureOf = (page: Page, what: string, within: Locator = page.locator('body')) =>
  within.getByRole('alert').filter({ hasText: `${what} could not be loaded.` });

interface LazyPart {
  /** The file name of its code in the build, up to the hash. */
  readonly chunk: string;
  /** What its failure message calls it; none for a part that draws nothing until needed. */
  readonly what?: string;
  /** Makes the app need the part. */
  readonly open: (page: Page) => Promise<void>;
  /** The part, once its code has come. */
  readonly shown: (page: Page) => Locator;
  /** Where its failure shows, when other parts need the same code. */
  readonly within?: (page: Page) => Locator;
  /** Whether it is a page: the app around it is then the way back. */
  readonly isPage?: boolean;
}

const adCard = (page: Page) => topPage(page).getByRole('complementary', { name: 'Advertisement' });
const nativeTestAd = (page: Page) => adCard(page).getByText('Test ad', { exact: true });

const parts: readonly LazyPart[] = [
  {
    chunk: 'update-prompt',
    open: async () => undefined,
    // Invisible until a new version waits: the app simply goes on without it.
    shown: (page) => topPage(page).getByRole('list', { name: 'Cards' }),
  },
  {
    chunk: 'app-drawer',
    what: 'The navigation menu',
    open: (page) => button(page, 'Open navigation menu').click(),
    shown: (page) => page.getByRole('navigation', { name: 'Navigation' }),
  },
  {
    chunk: 'audio-player-page',
    what: 'This page',
    isPage: true,
    open: (page) => topPage(page).getByRole('button', { name: PLAYER }).click(),
    shown: (page) => topPage(page).getByTestId('track-title'),
  },
  {
    chunk: 'about-page',
    what: 'This page',
    isPage: true,
    open: (page) => button(page, 'About').click(),
    shown: (page) => topPage(page).getByText('VERSION 1.0.6 / 1.0.0'),
  },
  {
    chunk: 'speed-menu',
    what: 'The speed menu',
    open: async (page) => {
      await openPlayer(page);
      await topPage(page)
        .getByRole('button', { name: /^Playback speed / })
        .click();
    },
    shown: (page) => page.getByRole('menuitemradio', { name: '2x', exact: true }),
  },
  {
    chunk: 'sleep-timer-sheet',
    what: 'The sleep timer',
    open: async (page) => {
      await openPlayer(page);
      await button(page, 'Sleep timer').click();
    },
    shown: (page) => page.getByRole('spinbutton', { name: 'Seconds' }),
  },
  {
    chunk: 'now-playing-bar',
    what: 'The now-playing bar',
    open: async (page) => {
      await openPlayer(page);
      await button(page, 'Play').click();
      await expect(button(page, 'Pause')).toBeVisible();
      await button(page, 'Back').click();
    },
    shown: (page) => topPage(page).getByRole('region', { name: 'Now playing' }),
  },
  {
    chunk: 'native-ad-view',
    what: 'The ad',
    open: async () => undefined,
    shown: nativeTestAd,
  },
  {
    chunk: 'test-creatives',
    what: 'The ad',
    open: async () => undefined,
    shown: nativeTestAd,
    // The banners' creatives are the same code: they say so too.
    within: adCard,
  },
];

test.beforeEach(async ({ page, allowPageErrors }) => {
  // Ads fill, so the native-ad card and the banners need their code; no interstitial is shown
  // on these paths (the player's and About's openings never have one).
  await setTestAds(page, { fill: 'always', latencyMs: 0 });
  allowPageErrors(...missingCodeErrors, 'net::ERR_INTERNET_DISCONNECTED');
});

for (const part of parts) {
  test(`without the ${part.chunk} code the rest works, and Retry brings the part`, async ({
    page,
  }) => {
    const chunk = new RegExp(`/assets/${part.chunk}-[\\w-]+\\.js$`);
    let downloads = 0;
    await page.route(chunk, (route) => {
      downloads += 1;
      return route.fulfill({ status: 404, body: 'gone' });
    });
    await page.goto('/');
    await part.open(page);

    const failure = part.what && failureOf(page, part.what, part.within?.(page));
    if (failure) {
      await expect(failure).toBeVisible({ timeout: 15_000 });
      await expect(failure.getByRole('button', { name: 'Retry' })).toBeVisible();
    }
    // Tried again with backoff before giving up.
    await expect.poll(() => downloads, { timeout: 15_000 }).toBe(4);
    // The app around the part is still there and still answers.
    if (part.isPage) {
      await button(page, 'Back').click();
      await expect(topPage(page)).toHaveAttribute('data-route', '/dashboard_1616001279_96a318884e');
      // Opened again, the page tries its code anew.
      await part.open(page);
      await expect.poll(() => downloads, { timeout: 15_000 }).toBe(8);
    } else {
      await expect(topPage(page).getByRole('heading', { level: 1 })).toBeVisible();
    }

    await page.unroute(chunk);
    if (failure) {
      await expect(failure).toBeVisible({ timeout: 15_000 });
      await failure.getByRole('button', { name: 'Retry' }).click();
      await expect(failure).toHaveCount(0);
    }
    await expect(part.shown(page)).toBeVisible();
  });
}

test('offline right after the first paint of a first visit: the parts say so, then come back online', async ({
  page,
  context,
}) => {
  // The network goes the moment the app's own code has arrived, before anything it loads later.
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    const response = await route.fetch();
    await context.setOffline(true);
    await route.fulfill({ response });
  });
  await page.goto('/');
  await expect(topPage(page).getByRole('list', { name: 'Cards' })).toBeVisible();

  await expect(adCard(page).getByRole('alert')).toContainText('The ad could not be loaded.', {
    timeout: 15_000,
  });
  await button(page, 'Open navigation menu').click();
  await expect(failureOf(page, 'The navigation menu')).toBeVisible({ timeout: 15_000 });
  // Close takes the message away and leaves the dashboard as it was.
  await failureOf(page, 'The navigation menu').getByRole('button', { name: 'Close' }).click();
  await expect(failureOf(page, 'The navigation menu')).toHaveCount(0);
  await expect(topPage(page).getByRole('list', { name: 'Cards' })).toBeVisible();

  // Back online, the parts load by themselves.
  await context.setOffline(false);
  await expect(nativeTestAd(page)).toBeVisible({ timeout: 15_000 });
  await button(page, 'Open navigation menu').click();
  await expect(page.getByRole('navigation', { name: 'Navigation' })).toBeVisible();
});

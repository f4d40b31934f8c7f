import { expect, test, type Page, type Response } from './support/fixtures';
import {
  PLAYER_ROUTE,
  playerCard,
  setTestAds,
  topPage,
  untilServiceWorkerControls,
  untilTracksStored,
} from './support/app';

// The offline part needs the service worker, which the other tests block.
test.use({ serviceWorkers: 'allow' });

test.beforeEach(async ({ page }) => {
  await setTestAds(page, { fill: 'never', latencyMs: 0 });
});

/** What the browser got for each kind of file the first visit loads, as the server sent it. */
interface Delivery {
  readonly url: string;
  readonly encoding: string | undefined;
  readonly vary: string | undefined;
}

function watchDeliveries(page: Page): Map<string, Delivery> {
  const seen = new Map<string, Delivery>();
  page.on('response', (response: Response) => {
    const { pathname } = new URL(response.url());
    const kind =
      response.request().resourceType() === 'document'
        ? 'page'
        : /\/assets\/index-[^/]*\.js$/.test(pathname)
          ? 'script'
          : /\/assets\/index-[^/]*\.css$/.test(pathname)
            ? 'style sheet'
            : undefined;
    if (!kind || seen.has(kind) || response.fromServiceWorker()) return;
    const headers = response.headers();
    seen.set(kind, {
      url: response.url(),
      encoding: headers['content-encoding'],
      vary: headers.vary,
    });
  });
  return seen;
}

test('the first visit comes compressed, and the app then works with the network off', async ({
  page,
  context,
  request,
  allowPageErrors,
}) => {
  // The usage service cannot be reached offline: its ping fails, as it should.
  allowPageErrors('net::ERR_INTERNET_DISCONNECTED');
  const deliveries = watchDeliveries(page);
  await page.goto('/');
  await expect(playerCard(page)).toBeVisible();
  await untilServiceWorkerControls(page);
  await expect.poll(() => [...deliveries.keys()].sort()).toEqual(['page', 'script', 'style sheet']);
  for (const [kind, delivery] of deliveries) {
    expect(delivery.encoding, `${kind} ${delivery.url}`).toMatch(/^(br|gzip)$/);
    expect(delivery.vary, kind).toBe('Accept-Encoding');
  }

  // The worker lists the files themselves; the compressed copies are the server's affair.
  const worker = await (await request.get('/sw.js')).text();
  expect(worker).toContain('downloaded_assets/');
  expect(worker).not.toMatch(/\.(br|gz)["']/);

  await untilTracksStored(page);

  await context.setOffline(true);
  await page.reload();
  await expect(playerCard(page)).toBeVisible();
  // The player's page comes in a chunk of its own, from the cache.
  await playerCard(page).click();
  await expect(topPage(page)).toHaveAttribute('data-route', PLAYER_ROUTE);
  await topPage(page).getByRole('button', { name: 'Play', exact: true }).click();
  await expect(topPage(page).getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          [...document.querySelectorAll('audio')].find((audio) => audio.src !== '')?.currentTime ??
          0,
      ),
    )
    .toBeGreaterThan(0.3);
});

import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

/** The development usage service's record of one request. */
interface RecordedRequest {
  readonly path: string;
  readonly query: Record<string, string>;
  readonly verified: boolean;
  readonly at: number;
}

const CONTROL = '/__dev/usage';
const DASHBOARD_TITLE = 'القائمة الرئيسية';

async function recorded(request: APIRequestContext): Promise<RecordedRequest[]> {
  const response = await request.get(CONTROL);
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { requests: RecordedRequest[] }).requests;
}

/** Every usage-service request this page has sent, as parsed addresses, in order. */
function watchUsageRequests(page: Page): URL[] {
  const sent: URL[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/v3/ping/' || url.pathname === '/v3/event/') sent.push(url);
  });
  return sent;
}

const pings = (sent: readonly URL[]) => sent.filter((url) => url.pathname === '/v3/ping/');
const reports = (sent: readonly URL[]) => sent.filter((url) => url.pathname === '/v3/event/');

/** The service's records of the requests this page sent (other pages may share the service). */
async function recordsOf(request: APIRequestContext, sent: readonly URL[]) {
  const key = (pairs: Iterable<[string, string]>) => JSON.stringify([...pairs]);
  const mine = new Set(sent.map((url) => key(url.searchParams.entries())));
  return (await recorded(request)).filter((entry) => mine.has(key(Object.entries(entry.query))));
}

/**
 * Hides or shows the page as switching to another app does. Headless Chromium keeps every page
 * visible, so the page is told through the same document state and event the browser uses.
 */
async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((isHidden) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (isHidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Resolves once the test network has an AdMob interstitial loaded. */
function admobInterstitialLoaded(page: Page): Promise<unknown> {
  return page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith('Admob Interstitial Ad: AdmobAdEvent.loaded'),
  });
}

async function openDashboardFromDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('navigation').getByText(DASHBOARD_TITLE).click();
}

const interstitial = (page: Page) => page.getByRole('dialog', { name: /^Test ad/ });

test.describe.configure({ mode: 'serial' });

test.beforeEach(async ({ request }) => {
  // Clears the record and restores the default answer.
  expect((await request.delete(CONTROL)).status()).toBe(204);
});

test.afterEach(async ({ request }) => {
  await request.delete(CONTROL);
});

test('the app pings at start as a launch, and the service receives it', async ({
  page,
  request,
}) => {
  const sent = watchUsageRequests(page);
  await page.goto('/');
  await expect.poll(() => pings(sent).length).toBeGreaterThan(0);
  const first = pings(sent)[0];
  expect(first?.searchParams.get('l')).toBe('1');
  expect(first?.searchParams.get('f')).toBe('0');
  await expect.poll(async () => (await recordsOf(request, sent)).length).toBe(1);
  const [entry] = await recordsOf(request, sent);
  expect(entry?.query).toMatchObject({ _v: '3', l: '1', f: '0' });
});

test('returning to the page pings once, flagged as a return', async ({ page, request }) => {
  const sent = watchUsageRequests(page);
  await page.goto('/');
  await expect.poll(() => pings(sent).length).toBe(1);

  await setPageHidden(page, true);
  await setPageHidden(page, false);
  await expect.poll(() => pings(sent).length).toBe(2);
  expect(pings(sent)[1]?.searchParams.get('l')).toBe('0');
  expect(pings(sent)[1]?.searchParams.get('f')).toBe('1');
  await expect
    .poll(async () => (await recordsOf(request, sent)).map((entry) => entry.query.f))
    .toEqual(['0', '1']);
});

test('the remote switch turns interstitials off and on again', async ({ page, request }) => {
  const loaded = admobInterstitialLoaded(page);
  await page.goto('/');
  await loaded;

  await request.put(CONTROL, { data: { answer: { isEnabled: false } } });
  let answered = page.waitForResponse((response) => response.url().includes('/v3/ping/'));
  await setPageHidden(page, true);
  await setPageHidden(page, false);
  expect(await (await answered).json()).toEqual({ isEnabled: false });

  await openDashboardFromDrawer(page);
  // The drawer closes only once the navigation has run, after the interstitial decision.
  await expect(page.getByRole('navigation').getByText(DASHBOARD_TITLE)).toBeHidden();
  await expect(interstitial(page)).toHaveCount(0);

  await request.put(CONTROL, { data: { answer: { isEnabled: true } } });
  answered = page.waitForResponse((response) => response.url().includes('/v3/ping/'));
  await setPageHidden(page, true);
  await setPageHidden(page, false);
  await answered;

  await openDashboardFromDrawer(page);
  await expect(interstitial(page)).toBeVisible();
  await interstitial(page).getByRole('button', { name: 'Close ad' }).click();
  await expect(interstitial(page)).toHaveCount(0);
});

test('an opened AdMob interstitial is reported once, signed', async ({ page, request }) => {
  const sent = watchUsageRequests(page);
  const loaded = admobInterstitialLoaded(page);
  await page.goto('/');
  await loaded;

  await openDashboardFromDrawer(page);
  await expect(interstitial(page)).toBeVisible();
  await interstitial(page).getByRole('button', { name: 'Close ad' }).click();
  await expect(interstitial(page)).toHaveCount(0);
  await expect(page.getByRole('navigation').getByText(DASHBOARD_TITLE)).toBeHidden();

  await expect.poll(() => reports(sent).length).toBe(1);
  const report = reports(sent)[0];
  expect([...(report?.searchParams.keys() ?? [])]).toEqual(['_v', 'a', 'n', 'e', 't', '_s']);
  expect(report?.searchParams.get('_s')).toMatch(/^[a-z0-9_-]{27}$/);
  await expect
    .poll(async () =>
      (await recordsOf(request, sent))
        .filter((entry) => entry.path === '/v3/event/')
        .map((entry) => entry.verified),
    )
    .toEqual([true]);
});

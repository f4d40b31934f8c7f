/*
 * Checks the app's usage requests from two sides: the addresses seen leaving the page, and the
 * development service's own record of what reached it. Listeners and waits are set up before the
 * action that triggers them, since they catch later events and nothing earlier. The same control
 * address also sets the answer the next pings get, which is how the tests switch interstitials off
 * and on. Hiding and then showing the page provokes a further ping without a reload.
 */
import { randomUUID } from 'node:crypto';
import { expect, test, type APIRequestContext, type Page } from './support/fixtures';

/** The development usage service's record of one request. */
interface RecordedRequest {
  readonly path: string;
  readonly query: Record<string, string>;
  readonly verified: boolean;
  readonly at: number;
}

/**
 * GET here returns the recorded requests; PUT with an `answer` object sets what the service
 * replies to pings.
 */
const CONTROL = '/__dev/usage';
/** The development service's scope cookie (server/usage-dev.ts). */
const SCOPE_COOKIE = 'melodia-dev-scope';
const DASHBOARD_TITLE = 'القائمة الرئيسية';

/**
 * Pass `page.request`, which carries the page's scope cookie. The result is a snapshot, so callers
 * waiting for a request to arrive must call this again inside a poll.
 */
async function recorded(request: APIRequestContext): Promise<RecordedRequest[]> {
  const response = await request.get(CONTROL);
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { requests: RecordedRequest[] }).requests;
}

/** Every usage-service request this page has sent, as parsed addresses, in order. */
function watchUsageRequests(page: Page): URL[] {
  // Returned while still empty and filled by the listener afterwards, so call this before
  // `page.goto` or the start ping may be missed.
  const sent: URL[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/v3/ping/' || url.pathname === '/v3/event/') sent.push(url);
  });
  return sent;
}

/**
 * Each call filters afresh into a new array, so it belongs inside the poll callback; a result kept
 * from earlier would not grow.
 */
const pings = (sent: readonly URL[]) => sent.filter((url) => url.pathname === '/v3/ping/');
const reports = (sent: readonly URL[]) => sent.filter((url) => url.pathname === '/v3/event/');

/**
 * Hides or shows the page as switching to another app does. Headless Chromium keeps every page
 * visible, so the page is told through the same document state and event the browser uses.
 */
async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((isHidden) => {
    // Defined on the document itself, this shadows the browser's inherited getter. It must stay
    // configurable, because a second call redefines it and would otherwise throw.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (isHidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
    // Sent after both properties have changed, so a handler that reads them sees the new state.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Resolves once the test network has an AdMob interstitial loaded. */
function admobInterstitialLoaded(page: Page): Promise<unknown> {
  // Sees messages logged from now on: start it before loading the page and await the promise
  // later.
  return page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith('Admob Interstitial Ad: AdmobAdEvent.loaded'),
  });
}

const drawerDashboardEntry = (page: Page) =>
  page.getByRole('navigation').getByRole('button', { name: DASHBOARD_TITLE });

async function openDashboardFromDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await drawerDashboardEntry(page).click();
}

const interstitial = (page: Page) => page.getByRole('dialog', { name: /^Test ad/ });

// Each test has its own answer and record at the development service: the scope cookie travels
// with the page's pings and reports and with `page.request`, which shares the page's cookies.
test.beforeEach(async ({ context, baseURL }) => {
  await context.addCookies([{ name: SCOPE_COOKIE, value: randomUUID(), url: baseURL ?? '' }]);
});

test('the app pings at start as a launch, and the service receives it', async ({ page }) => {
  const sent = watchUsageRequests(page);
  await page.goto('/');
  await expect.poll(() => pings(sent).length).toBeGreaterThan(0);
  const first = pings(sent)[0];
  expect(first?.searchParams.get('l')).toBe('1');
  expect(first?.searchParams.get('f')).toBe('0');
  // The page's request event fires as the ping is sent, before the service need have recorded it,
  // so the record gets its own poll.
  await expect.poll(async () => (await recorded(page.request)).length).toBe(1);
  const [entry] = await recorded(page.request);
  expect(entry?.query).toMatchObject({ _v: '3', l: '1', f: '0' });
});

test('returning to the page pings once, flagged as a return', async ({ page }) => {
  const sent = watchUsageRequests(page);
  await page.goto('/');
  // The launch ping has to be counted first, so that the one at index 1 below is the return.
  await expect.poll(() => pings(sent).length).toBe(1);

  await setPageHidden(page, true);
  await setPageHidden(page, false);
  await expect.poll(() => pings(sent).length).toBe(2);
  expect(pings(sent)[1]?.searchParams.get('l')).toBe('0');
  expect(pings(sent)[1]?.searchParams.get('f')).toBe('1');
  await expect
    .poll(async () => (await recorded(page.request)).map((entry) => entry.query.f))
    .toEqual(['0', '1']);
});

test('the remote switch turns interstitials off and on again', async ({ page }) => {
  const loaded = admobInterstitialLoaded(page);
  const startPingAnswered = page.waitForResponse((response) =>
    response.url().includes('/v3/ping/'),
  );
  await page.goto('/');
  // With no interstitial loaded, its absence later would prove nothing. The start ping must also
  // be answered before the switch changes, or its response could satisfy the next wait.
  await Promise.all([loaded, startPingAnswered]);

  await page.request.put(CONTROL, { data: { answer: { isEnabled: false } } });
  let answered = page.waitForResponse((response) => response.url().includes('/v3/ping/'));
  await setPageHidden(page, true);
  await setPageHidden(page, false);
  expect(await (await answered).json()).toEqual({ isEnabled: false });

  await openDashboardFromDrawer(page);
  // The drawer closes only once the navigation has run, after the interstitial decision.
  await expect(drawerDashboardEntry(page)).toBeHidden();
  await expect(interstitial(page)).toHaveCount(0);

  await page.request.put(CONTROL, { data: { answer: { isEnabled: true } } });
  // A fresh wait is needed, as the earlier promise has already resolved with the first answer.
  answered = page.waitForResponse((response) => response.url().includes('/v3/ping/'));
  await setPageHidden(page, true);
  await setPageHidden(page, false);
  await answered;

  await openDashboardFromDrawer(page);
  await expect(interstitial(page)).toBeVisible();
  await interstitial(page).getByRole('button', { name: 'Close ad' }).click();
  await expect(interstitial(page)).toHaveCount(0);
});

test('an opened AdMob interstitial is reported once, signed', async ({ page }) => {
  const sent = watchUsageRequests(page);
  const loaded = admobInterstitialLoaded(page);
  await page.goto('/');
  await loaded;

  await openDashboardFromDrawer(page);
  await expect(interstitial(page)).toBeVisible();
  await interstitial(page).getByRole('button', { name: 'Close ad' }).click();
  await expect(interstitial(page)).toHaveCount(0);
  await expect(drawerDashboardEntry(page)).toBeHidden();

  await expect.poll(() => reports(sent).length).toBe(1);
  const report = reports(sent)[0];
  // Compares order as well as names: `_s` must come last, and an extra or missing parameter fails.
  expect([...(report?.searchParams.keys() ?? [])]).toEqual(['_v', 'a', 'n', 'e', 't', '_s']);
  expect(report?.searchParams.get('_s')).toMatch(/^[a-z0-9_-]{27}$/);
  // The start ping is recorded under the same scope, so the path filter leaves just the report,
  // with the service's own verdict on it.
  await expect
    .poll(async () =>
      (await recorded(page.request))
        .filter((entry) => entry.path === '/v3/event/')
        .map((entry) => entry.verified),
    )
    .toEqual([true]);
});

test('a page that loads hidden counts as paused: its first showing pings as a return', async ({
  page,
}) => {
  // Hidden from the first script on, as a tab opened in the background is.
  await page.addInitScript(() => {
    // Configurable so that `setPageHidden` can redefine it when the page is shown.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => 'hidden',
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
  });
  const sent = watchUsageRequests(page);
  await page.goto('/');
  await expect.poll(() => pings(sent).length).toBe(1);
  expect(pings(sent)[0]?.searchParams.get('l')).toBe('1');

  // No hiding step comes first: the page has been hidden since it loaded, so showing it is the
  // whole return.
  await setPageHidden(page, false);
  await expect.poll(() => pings(sent).length).toBe(2);
  expect(pings(sent)[1]?.searchParams.get('l')).toBe('0');
  expect(pings(sent)[1]?.searchParams.get('f')).toBe('1');
});

test('the ping answer is logged in the same map form as the ad events', async ({ page }) => {
  // Set before the page loads, so that the start ping already receives this answer.
  await page.request.put(CONTROL, {
    data: { answer: { isEnabled: true, interstitialDelay: 30000 } },
  });
  const logged = page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith('{isEnabled'),
  });
  await page.goto('/');
  expect((await logged).text()).toBe('{isEnabled: true, interstitialDelay: 30000}');
});

import { expect, test, type Page } from './support/fixtures';
import { PLAYER, PLAYER_ROUTE, topPage, setTestAds } from './support/app';

/** Every breach of the security policy the page reports, as "directive blocked-address". */
async function watchViolations(page: Page): Promise<string[]> {
  const violations: string[] = [];
  await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportViolation(text: string): void }).reportViolation;
      report(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  return violations;
}

test('the app runs within its security policy: dashboard, drawer, player, cover, search and About', async ({
  page,
  allowPageErrors,
}) => {
  const violations = await watchViolations(page);
  // Ads fill, so the test creatives are drawn too.
  await setTestAds(page, { fill: 'always', latencyMs: 0 });
  const response = await page.goto('/');
  const policy = response?.headers()['content-security-policy'] ?? '';
  expect(policy).toMatch(/script-src 'self' 'sha256-/);
  expect(/script-src ([^;]*)/.exec(policy)?.[1]).not.toContain("'unsafe-inline'");

  // The drawer, then About.
  await topPage(page).getByRole('button', { name: 'Open navigation menu' }).click();
  await page
    .getByRole('navigation', { name: 'Navigation' })
    .getByRole('button', { name: 'About' })
    .click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/about');

  // The search, and the player from its result.
  await page.goto('/');
  await topPage(page).getByRole('banner').getByRole('button', { name: 'Search' }).first().click();
  await page.keyboard.type('player');
  await topPage(page)
    .getByRole('list', { name: 'Search results' })
    .getByRole('button', { name: PLAYER })
    .click();
  await expect(topPage(page)).toHaveAttribute('data-route', PLAYER_ROUTE);
  await topPage(page).getByRole('button', { name: 'Play', exact: true }).click();
  await expect(topPage(page).getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  // A cover picture, shown from a blob: address made by the artwork worker.
  await expect(topPage(page).locator('img[src^="blob:"]').first()).toBeAttached({
    timeout: 10_000,
  });
  await topPage(page).getByRole('button', { name: 'Next', exact: true }).click();
  await expect(topPage(page).locator('img[src^="blob:"]').first()).toBeAttached();
  expect(violations).toEqual([]);

  // The watch itself works: code injected into the page is refused and reported.
  allowPageErrors('Executing inline script violates the following Content Security Policy');
  await page.evaluate(() => {
    const injected = document.createElement('script');
    injected.textContent = 'window.injected = true;';
    document.body.append(injected);
  });
  await expect.poll(() => violations.length).toBeGreaterThan(0);
  expect(await page.evaluate(() => 'injected' in window)).toBe(false);
});

test('a script set as the development ping answer does not run on the app origin', async ({
  page,
  context,
  baseURL,
  allowPageErrors,
}) => {
  // A plain-text page has no icon of its own: the browser asks for one that is not there.
  allowPageErrors('/favicon.ico');
  // A scope of its own at the development service, so no other test sees this answer.
  await context.addCookies([
    { name: 'melodia-dev-scope', value: `stored-script-${Date.now()}`, url: baseURL ?? '' },
  ]);
  const body = '<script>localStorage.setItem("stored-script", "ran")</script><p>answer</p>';
  const set = await page.request.put('/__dev/usage', { data: { body } });
  expect(set.status()).toBe(204);

  const answer = await page.goto('/v3/ping/');
  expect(answer?.headers()['content-type']).toBe('text/plain');
  await expect(page.locator('body')).toContainText('<script>');
  expect(await page.evaluate(() => localStorage.getItem('stored-script'))).toBeNull();
});

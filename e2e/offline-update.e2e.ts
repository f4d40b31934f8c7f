import {
  appendFileSync,
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test as base, type Page } from './support/fixtures';
import { PLAYER, playerCard, setTestAds, topPage, untilServiceWorkerControls } from './support/app';
import { createAppServer, type RouteHandler } from '../server/app-server';
import { loadSettingsFiles } from '../server/settings';
import { createUsageDevHandler, usageDevOptionsFromEnvironment } from '../server/usage-dev';

const READY = 'A new version is ready';

/**
 * Each test gets its own copy of the built app behind its own server, so it can publish a new
 * version (as a deploy does) without touching what the other tests are served.
 */
interface Deployment {
  readonly origin: string;
  /** A new version with the same files. */
  publishNewVersion(): void;
  /**
   * A new version whose lazily loaded chunks named `chunkPrefix…` are gone, as when a deploy
   * replaces them: removed from the server and from the new worker's precache list.
   * @returns the removed chunks' paths.
   */
  publishVersionWithout(chunkPrefix: string): string[];
}

const test = base.extend<{ deployment: Deployment }>({
  // Playwright reads the fixtures a fixture needs from an object pattern; this one needs none.
  // eslint-disable-next-line no-empty-pattern
  deployment: async ({}, provide) => {
    const root = mkdtempSync(join(tmpdir(), 'melodia-update-'));
    cpSync(join(process.cwd(), 'dist'), root, { recursive: true });
    // The usage service as the built server mounts it, with the build's settings.
    loadSettingsFiles(process.cwd());
    const routes: RouteHandler[] = [createUsageDevHandler(usageDevOptionsFromEnvironment())];
    const server = createAppServer({ root, routes });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    await provide({
      origin: `http://127.0.0.1:${port}`,
      // A service worker that differs by a byte is a new version to the browser.
      publishNewVersion: () => appendFileSync(join(root, 'sw.js'), '\n// the next version\n'),
      publishVersionWithout: (chunkPrefix) => {
        const removed = readdirSync(join(root, 'assets'))
          .filter((name) => name.startsWith(chunkPrefix) && name.endsWith('.js'))
          .map((name) => `assets/${name}`);
        let worker = readFileSync(join(root, 'sw.js'), 'utf8');
        for (const path of removed) {
          rmSync(join(root, path));
          worker = worker.replace(`{"revision":null,"url":"${path}"},`, '');
        }
        writeFileSync(join(root, 'sw.js'), `${worker}\n// the next version\n`);
        return removed;
      },
    });
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    rmSync(root, { recursive: true, force: true });
  },
});

// Every test here installs the worker, which precaches the app shell before it takes control and
// then fills in the tracks in the background: on a loaded machine that can use up most of the
// default half minute.
test.describe.configure({ timeout: 90_000 });

test.use({ serviceWorkers: 'allow' });

test.beforeEach(async ({ page }) => {
  await setTestAds(page, { fill: 'never', latencyMs: 0 });
});

async function visitOnline(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await expect(playerCard(page)).toBeVisible();
  await untilServiceWorkerControls(page);
}

/** Asks the browser to look for a new version now, as it does on its own from time to time. */
async function checkForUpdate(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
}

function activeWorkerScript(page: Page): Promise<string | undefined> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return registration?.active?.scriptURL;
  });
}

test('a new version waits until the user reloads, then takes over', async ({
  page,
  deployment,
}) => {
  await visitOnline(page, deployment.origin);
  deployment.publishNewVersion();
  await checkForUpdate(page);

  const prompt = page.getByText(READY);
  await expect(prompt).toBeVisible({ timeout: 15_000 });
  // Still the old version: nothing has reloaded and the new worker only waits.
  expect(await page.evaluate(() => document.readyState)).toBe('complete');
  expect(
    await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting),
  ).toBe(true);

  const reloaded = page.waitForEvent('load');
  await page.getByRole('button', { name: 'Reload' }).click();
  await reloaded;

  await expect(
    topPage(page).getByRole('button', { name: PLAYER, exact: true }).first(),
  ).toBeVisible();
  await expect(page.getByText(READY)).toHaveCount(0);
  expect(
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return { waiting: !!registration?.waiting, controlled: !!navigator.serviceWorker.controller };
    }),
  ).toEqual({ waiting: false, controlled: true });
  expect(await activeWorkerScript(page)).toMatch(/\/sw\.js$/);
});

test('the offer waits while a track plays and appears once it is paused', async ({
  page,
  deployment,
}) => {
  await visitOnline(page, deployment.origin);
  await topPage(page).getByRole('button', { name: PLAYER, exact: true }).first().click();
  await topPage(page).getByRole('button', { name: 'Play', exact: true }).click();
  await expect(topPage(page).getByRole('button', { name: 'Pause', exact: true })).toBeVisible();

  deployment.publishNewVersion();
  await checkForUpdate(page);
  await expect
    .poll(
      () => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting),
      { timeout: 15_000 },
    )
    .toBe(true);
  // Give the prompt every chance to show up wrongly.
  await page.waitForTimeout(2_500);
  await expect(page.getByText(READY)).toHaveCount(0);

  await topPage(page).getByRole('button', { name: 'Pause', exact: true }).click();
  await expect(page.getByText(READY)).toBeVisible({ timeout: 5_000 });
});

test('reloading into the new version comes back to the track and position left', async ({
  page,
  deployment,
}) => {
  const currentTime = () =>
    page.evaluate(
      () => document.querySelector<HTMLAudioElement>('audio[data-player-id]')?.currentTime ?? 0,
    );
  await visitOnline(page, deployment.origin);
  await topPage(page).getByRole('button', { name: PLAYER, exact: true }).first().click();
  await expect(topPage(page).getByTestId('track-title')).toHaveText('Morning Dew');
  await topPage(page).getByRole('button', { name: 'Next', exact: true }).click();
  await expect(topPage(page).getByTestId('track-title')).toHaveText('Desert Lanterns');
  await expect.poll(currentTime).toBeGreaterThan(2);
  await topPage(page).getByRole('button', { name: 'Pause', exact: true }).click();
  const leftAt = await currentTime();

  deployment.publishNewVersion();
  await checkForUpdate(page);
  const reloaded = page.waitForEvent('load');
  await page.getByRole('button', { name: 'Reload' }).click({ timeout: 15_000 });
  await reloaded;

  await topPage(page).getByRole('button', { name: PLAYER, exact: true }).first().click();
  await expect(topPage(page).getByTestId('track-title')).toHaveText('Desert Lanterns');
  await expect.poll(currentTime).toBeGreaterThan(leftAt - 1);
  expect(Math.abs((await currentTime()) - leftAt)).toBeLessThanOrEqual(1);
  await expect(topPage(page).getByRole('button', { name: 'Play', exact: true })).toBeVisible();
});

test('until the reload, the running version keeps its own lazily loaded chunks', async ({
  page,
  request,
  deployment,
}) => {
  await visitOnline(page, deployment.origin);
  const removed = deployment.publishVersionWithout('audio-player-page-');
  expect(removed).not.toHaveLength(0);
  for (const path of removed) {
    expect((await request.get(`${deployment.origin}/${path}`)).status()).toBe(404);
  }
  await checkForUpdate(page);
  await expect(page.getByText(READY)).toBeVisible({ timeout: 15_000 });

  // The player's code is no longer on the server, yet the running version still opens it.
  await topPage(page).getByRole('button', { name: PLAYER, exact: true }).first().click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/audioplayer_1616001912_eae1a3908f');
  await expect(topPage(page).getByRole('button', { name: 'Play', exact: true })).toBeVisible();
});

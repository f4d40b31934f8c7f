import {
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test as base } from './support/fixtures';
import { PLAYER, PLAYER_ROUTE, playerCard, setTestAds, topPage } from './support/app';
import { createAppServer } from '../server/app-server';
import { moveBuildIn, supersededFiles } from '../scripts/build/build-swap';

const dist = join(process.cwd(), 'dist');

/**
 * A copy of the built app behind its own server, and a way to move the next build into it as
 * `vite build` does beside a running server: every hashed file renamed, as when the code changed.
 */
interface Deployment {
  readonly origin: string;
  readonly root: string;
  /** Moves in the next build; resolves with the new names of the hashed files by old name. */
  moveNextBuildIn(): Promise<Map<string, string>>;
}

/** Gives every hashed file of the build in `folder` a new name, and every reference to it. */
function renameHashedFiles(folder: string): Map<string, string> {
  const assets = join(folder, 'assets');
  const renamed = new Map<string, string>();
  for (const name of readdirSync(assets)) {
    const match = /^(.+-[\w-]{8})(\.[a-z0-9]+)$/.exec(name);
    if (match) renamed.set(name, `${match[1]}n${match[2]}`);
  }
  // Longest first, so no name is replaced inside a longer one.
  const byLength = [...renamed].sort(([a], [b]) => b.length - a.length);
  const textFiles = readdirSync(folder, { recursive: true, encoding: 'utf8' }).filter((path) =>
    /\.(js|css|html|json|webmanifest)$/.test(path),
  );
  for (const path of textFiles) {
    let text = readFileSync(join(folder, path), 'utf8');
    for (const [from, to] of byLength) text = text.replaceAll(from, to);
    writeFileSync(join(folder, path), text);
  }
  for (const [from, to] of renamed) renameSync(join(assets, from), join(assets, to));
  return renamed;
}

const test = base.extend<{ deployment: Deployment }>({
  // Playwright reads the fixtures a fixture needs from an object pattern; this one needs none.
  // eslint-disable-next-line no-empty-pattern
  deployment: async ({}, provide) => {
    const scratch = mkdtempSync(join(tmpdir(), 'melodia-rebuild-'));
    const root = join(scratch, 'dist');
    cpSync(dist, root, { recursive: true });
    const server = createAppServer({ root });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    await provide({
      origin: `http://127.0.0.1:${port}`,
      root,
      moveNextBuildIn: async () => {
        const next = join(scratch, 'dist-next');
        const old = await supersededFiles(dist);
        // This build's own files: none of those the last build keeps for older pages.
        cpSync(dist, next, {
          recursive: true,
          filter: (source) =>
            !old.has(
              source
                .slice(dist.length + 1)
                .split('\\')
                .join('/'),
            ),
        });
        // Compressed copies of the old content would be refused anyway; a build writes new ones.
        for (const path of readdirSync(next, { recursive: true, encoding: 'utf8' })) {
          if (/\.(br|gz)$/.test(path)) rmSync(join(next, path));
        }
        const renamed = renameHashedFiles(next);
        await moveBuildIn(next, root);
        return renamed;
      },
    });
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    rmSync(scratch, { recursive: true, force: true });
  },
});

test.beforeEach(async ({ page }) => {
  await setTestAds(page, { fill: 'never', latencyMs: 0 });
});

test('a page opened before a rebuild still opens the player, whose code the new build renamed', async ({
  page,
  request,
  deployment,
}) => {
  await page.goto(`${deployment.origin}/`);
  await expect(playerCard(page)).toBeVisible();
  const playerCodeLoads: { name: string; status: number }[] = [];
  page.on('response', (response) => {
    const name = /\/assets\/(audio-player-page-[^/]+\.js)$/.exec(response.url())?.[1];
    if (name) playerCodeLoads.push({ name, status: response.status() });
  });
  const pageBefore = await (await request.get(`${deployment.origin}/`)).text();
  const renamed = await deployment.moveNextBuildIn();

  // The server sends the new build's page now, which names none of the old files.
  const pageAfter = await (await request.get(`${deployment.origin}/`)).text();
  const oldNames = [...renamed.keys()].filter((name) => pageBefore.includes(name));
  expect(oldNames).not.toHaveLength(0);
  for (const name of oldNames) expect(pageAfter).not.toContain(name);

  // The page opened before loads the player's code by its old name, which the server still has.
  await topPage(page).getByRole('button', { name: PLAYER, exact: true }).first().click();
  await expect(topPage(page)).toHaveAttribute('data-route', PLAYER_ROUTE);
  await expect(topPage(page).getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  await expect(page.getByText('This page could not be loaded')).toHaveCount(0);
  expect(playerCodeLoads).not.toHaveLength(0);
  for (const load of playerCodeLoads) {
    expect(renamed.has(load.name)).toBe(true);
    expect(load.status).toBe(200);
  }
  // Before the server goes, so the track the player started loading is not cut off.
  await page.close();
});

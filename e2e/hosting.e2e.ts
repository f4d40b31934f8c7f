/*
 * Checks that the built site behaves the same behind other web hosts as behind the product's own
 * server. A first test compares response headers for one path of each kind, and compares the
 * `_headers` file, read by a small parser here, with the product's answers. The tests after it run
 * once per host in a browser: compression and security policy, playing and seeking by byte ranges,
 * and offline use followed by an update. Tests that change nothing share a server on the build
 * directory, while the update test serves its own copy. Everything needs a finished build, since
 * paths are looked up in it as the module loads.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { expect, test as base, type APIRequestContext, type Page } from './support/fixtures';
import {
  PLAYER,
  PLAYER_ROUTE,
  playerCard,
  setTestAds,
  topPage,
  untilServiceWorkerControls,
  untilTracksStored,
} from './support/app';
import { HOST_NAMES, startHost, unavailableReason, type HostName } from './support/hosts';

const dist = join(process.cwd(), 'dist');
const READY = 'A new version is ready';

/** The built files of each kind, found in this build. */
function builtFile(folder: string, pattern: RegExp): string {
  // Names are relative to the folder and include subfolders. A pattern starting with `^index-`
  // therefore matches only files directly in it, while `\.mp3$` matches at any depth. The first
  // match is taken.
  const found = readdirSync(join(dist, folder), { recursive: true, encoding: 'utf8' }).find(
    (name) => pattern.test(name),
  );
  // Thrown while the table of paths is being built, so without a build the module fails to load
  // instead of failing test by test.
  if (found === undefined) throw new Error(`No ${pattern} in dist/${folder}: build first`);
  return `/${folder}/${found}`;
}

/** One path of each kind a host is asked for. */
const kindsOfPath = [
  { kind: 'page', path: '/' },
  { kind: "a screen's address", path: PLAYER_ROUTE },
  { kind: 'service worker', path: '/sw.js' },
  { kind: 'script', path: builtFile('assets', /^index-[\w-]+\.js$/) },
  { kind: 'style sheet', path: builtFile('assets', /^index-[\w-]+\.css$/) },
  { kind: 'font', path: builtFile('assets', /\.woff2$/) },
  { kind: 'track', path: builtFile('downloaded_assets', /\.mp3$/) },
  { kind: 'manifest', path: '/manifest.webmanifest' },
  { kind: 'icon', path: '/icons/icon-192.png' },
] as const;

/** The headers every host must send as the product's server does. */
const SAME_HEADERS = [
  'content-type',
  'cache-control',
  'content-security-policy',
  'x-content-type-options',
  'referrer-policy',
  'service-worker-allowed',
  'content-encoding',
  'vary',
] as const;

/** The headers a static host takes from `_headers`; it compresses and types files itself. */
const STATED_HEADERS = SAME_HEADERS.filter(
  (name) => !['content-type', 'content-encoding', 'vary'].includes(name),
);

type Headers = Partial<Record<string, string>>;

/**
 * Leaves out names that are absent or empty, so a header missing on both sides compares as equal
 * and one missing on a single side shows up as a difference.
 */
function pick(headers: Headers, names: readonly string[]): Headers {
  return Object.fromEntries(
    names.flatMap((name) => (headers[name] ? [[name, headers[name]]] : [])),
  );
}

/**
 * Asks for the same encodings at each server, so a difference in compression comes from the server
 * and not from the request. Any status but 200 fails with the address in the message.
 */
async function headersOf(request: APIRequestContext, url: string): Promise<Headers> {
  const response = await request.get(url, { headers: { 'Accept-Encoding': 'br, gzip' } });
  expect(response.status(), url).toBe(200);
  return response.headers();
}

/**
 * The headers a static host gives `path` from a `_headers` file, as Cloudflare Pages reads it:
 * every section whose pattern matches applies, in order (`*` stands for any characters); `! Name`
 * drops what an earlier section set; a name set again joins its value to the earlier one.
 */
function headersFromFile(file: string, path: string): Headers {
  // Keys are in lower case, as Playwright gives response headers, so the two can be compared
  // directly.
  const headers = new Map<string, string>();
  let applies = false;
  for (const line of file.split('\n')) {
    // Blank lines and comments are passed over before anything else, so neither ends the current
    // section.
    if (line.trim() === '' || line.trimStart().startsWith('#')) continue;
    // A line that starts without white space is a path pattern and opens a section; indented lines
    // belong to the last one opened.
    if (!/^\s/.test(line)) {
      const pattern = line
        .trim()
        .split('*')
        .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'));
      applies = new RegExp(`^${pattern.join('.*')}$`).test(path);
      continue;
    }
    if (!applies) continue;
    // Must be tried before the name and value form. `! Cache-Control` removes what earlier
    // sections set, and a later line may set it afresh.
    const detached = /^\s*!\s*(\S+)\s*$/.exec(line);
    if (detached) {
      headers.delete((detached[1] ?? '').toLowerCase());
      continue;
    }
    // The name stops at the first colon, so a value may hold colons itself, as a policy with
    // `blob:` does.
    const [, name = '', value = ''] = /^\s*([^:\s]+):\s*(.*)$/.exec(line) ?? [];
    const key = name.toLowerCase();
    const earlier = headers.get(key);
    // A value "a" followed by "b" for the same name gives "a, b", in file order.
    headers.set(key, earlier === undefined ? value : `${earlier}, ${value}`);
  }
  return Object.fromEntries(headers);
}

type HostFixtures = { hostOrigin: string };

/** The build's own files behind `host`, shared by the tests that change nothing. */
function hostTest(host: HostName) {
  // The fixture has worker scope, so tests in one worker share a single running server per host.
  // They must leave the files in `dist` alone.
  return base.extend<object, HostFixtures>({
    hostOrigin: [
      // Playwright reads the fixtures a fixture needs from an object pattern; this one needs none.
      // eslint-disable-next-line no-empty-pattern
      async ({}, provide) => {
        const running = await startHost(host, dist);
        await provide(running.origin);
        // Runs once the worker's tests are done with the origin, because `provide` resolves only
        // then.
        await running.stop();
      },
      { scope: 'worker' },
    ],
  });
}

/**
 * A null reason means the host can run on this machine.
 */
const available = HOST_NAMES.filter((host) => unavailableReason(host) === null);
for (const host of HOST_NAMES) {
  const reason = unavailableReason(host);
  if (reason !== null) console.warn(`Skipping the tests on ${host}: ${reason}`);
}

base(
  'every host sends the product server’s headers for each kind of path',
  async ({ request, baseURL }) => {
    // One host is enough for the comparison; the test is skipped when there is none.
    base.skip(available.length === 0, 'neither nginx nor caddy can run here');
    const headersFile = readFileSync(join(dist, '_headers'), 'utf8');
    // The results keep the order of `available`, which lets the loop below pair a name with its
    // server by index.
    const hosts = await Promise.all(available.map((host) => startHost(host, dist)));
    try {
      for (const { kind, path } of kindsOfPath) {
        // The product's answer is the reference for both comparisons: the running hosts and the
        // `_headers` file.
        const product = await headersOf(request, `${baseURL}${path}`);
        const expected = pick(product, SAME_HEADERS);
        for (const [index, host] of available.entries()) {
          const got = await headersOf(request, `${hosts[index]?.origin}${path}`);
          // Soft expectations record a mismatch and go on, so one run lists the differences for
          // all hosts and paths.
          expect.soft(pick(got, SAME_HEADERS), `${host}: ${kind} ${path}`).toEqual(expected);
          // Validators are each server's own, but every one gives a strong one.
          expect.soft(got.etag, `${host}: ${kind} ETag`).toMatch(/^"/);
          expect.soft(got['last-modified'], `${host}: ${kind} Last-Modified`).toBeTruthy();
        }
        const stated = headersFromFile(headersFile, path);
        // Where the file states a type (one that hosts get wrong), it is the product's.
        if (stated['content-type'] !== undefined) {
          expect
            .soft(stated['content-type'], `_headers: ${kind} type`)
            .toBe(product['content-type']);
          // Already compared above, and not among the stated headers; left in, it would make the
          // next comparison fail on an extra key.
          delete stated['content-type'];
        }
        expect.soft(stated, `_headers: ${kind} ${path}`).toEqual(pick(product, STATED_HEADERS));
      }
      // The loop checks a type only where the file states one. This makes sure that the manifest's
      // is stated at all.
      expect(headersFromFile(headersFile, '/manifest.webmanifest')['content-type']).toBe(
        'application/manifest+json; charset=utf-8',
      );
    } finally {
      // Also runs when a plain expectation or a request threw, so no server outlives the test.
      await Promise.all(hosts.map((running) => running.stop()));
    }
  },
);

/** Every breach of the security policy the page reports, as "directive blocked-address". */
async function watchViolations(page: Page): Promise<string[]> {
  // The returned array is live: it goes on filling as reports arrive, so callers look at it again
  // later.
  const violations: string[] = [];
  // Both the function and the init script reach documents loaded afterwards, so call this before
  // the first navigation.
  await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportViolation(text: string): void }).reportViolation;
      report(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  return violations;
}

/**
 * The player's element in the page, or null while there is none; callers poll through that.
 */
const media = (page: Page) =>
  page.evaluate(() => {
    const audio = document.querySelector<HTMLAudioElement>('audio[data-player-id]');
    return audio ? { currentTime: audio.currentTime, paused: audio.paused } : null;
  });

/** A rebuild as a deploy publishes it: a changed service worker, with its compressed copies. */
function publishNewVersion(root: string): void {
  const worker = join(root, 'sw.js');
  // An added comment is enough: the browser compares a service worker's bytes, and any difference
  // makes it a new version.
  const next = Buffer.from(`${readFileSync(worker, 'utf8')}\n// the next version\n`);
  writeFileSync(worker, next);
  // The compressed copies must change together with the plain file, or a host answering from them
  // would still hand out the old worker.
  writeFileSync(`${worker}.br`, brotliCompressSync(next));
  writeFileSync(`${worker}.gz`, gzipSync(next));
}

for (const host of HOST_NAMES) {
  const test = hostTest(host);

  test.describe(`on ${host}`, () => {
    const reason = unavailableReason(host);
    // Skips the whole group. The empty string just satisfies the type, since a null reason makes
    // the condition false.
    test.skip(reason !== null, reason ?? '');

    test.beforeEach(async ({ page, allowPageErrors }) => {
      await setTestAds(page, { fill: 'never', latencyMs: 0 });
      // A static host runs no usage service: the app's pings to its own origin fail, as they
      // would at any publisher's host without one, and the app goes on without it.
      allowPageErrors(
        '/v3/ping/',
        /Failed to load resource: the server responded with a status of 40[45]/,
      );
    });

    test('the app arrives compressed and runs within its policy; injected code is refused', async ({
      page,
      hostOrigin,
      allowPageErrors,
    }) => {
      // Set up before the page is opened, so that breaches during start-up are caught as well.
      const violations = await watchViolations(page);
      const encodings = new Map<string, string | undefined>();
      page.on('response', (response) => {
        const { pathname } = new URL(response.url());
        // The document is known by its resource type, the script and style sheet by their built
        // names. Everything else stays undefined and is not recorded.
        const kind =
          response.request().resourceType() === 'document'
            ? 'page'
            : /^\/assets\/index-[^/]*\.js$/.test(pathname)
              ? 'script'
              : /^\/assets\/index-[^/]*\.css$/.test(pathname)
                ? 'style sheet'
                : undefined;
        // The first response of each kind counts; later ones do not overwrite it.
        if (kind && !encodings.has(kind))
          encodings.set(kind, response.headers()['content-encoding']);
      });
      await page.goto(`${hostOrigin}/`);
      await expect(playerCard(page)).toBeVisible();
      await playerCard(page).click();
      await expect(topPage(page)).toHaveAttribute('data-route', PLAYER_ROUTE);
      await topPage(page).getByRole('button', { name: 'Play', exact: true }).click();
      // A cover picture, shown from a blob: address made by the artwork worker.
      await expect(topPage(page).locator('img[src^="blob:"]').first()).toBeAttached({
        timeout: 10_000,
      });
      // Compares the whole map, so a kind that never arrived fails just like one sent
      // uncompressed.
      expect(Object.fromEntries(encodings)).toEqual({
        page: 'br',
        script: 'br',
        'style sheet': 'br',
      });
      // Has to come before the injection below, which causes a breach on purpose.
      expect(violations).toEqual([]);

      // The browser logs the refusal as a console error, which this test expects.
      allowPageErrors('Executing inline script violates the following Content Security Policy');
      await page.evaluate(() => {
        const injected = document.createElement('script');
        injected.textContent = 'window.injected = true;';
        document.body.append(injected);
      });
      // The report crosses from the page to the test asynchronously, hence the poll. The next line
      // checks that the script was blocked and not merely reported.
      await expect.poll(() => violations.length).toBeGreaterThan(0);
      expect(await page.evaluate(() => 'injected' in window)).toBe(false);
    });

    test('a track plays and seeks, in byte ranges', async ({ page, hostOrigin }) => {
      const partial: number[] = [];
      page.on('response', (response) => {
        if (/\.mp3$/.test(new URL(response.url()).pathname)) partial.push(response.status());
      });
      await page.goto(`${hostOrigin}/`);
      await playerCard(page).click();
      await topPage(page).getByRole('button', { name: 'Play', exact: true }).click();
      await expect.poll(async () => (await media(page))?.currentTime ?? 0).toBeGreaterThan(0.2);
      const rail = await topPage(page).locator('.MuiSlider-rail').boundingBox();
      if (rail === null) throw new Error('no position bar');
      // Clicks at 60% of the bar's width. On a track longer than 20 seconds that lands past the 12
      // seconds expected next, far ahead of where playback had got to.
      await page.mouse.click(rail.x + rail.width * 0.6, rail.y + rail.height / 2);
      await expect.poll(async () => (await media(page))?.currentTime ?? 0).toBeGreaterThan(12);
      await expect.poll(async () => (await media(page))?.paused).toBe(false);
      // Needed beside the next check, because `every` is also true for an empty list. Together
      // they say that tracks were requested and each answer was partial.
      expect(partial).toContain(206);
      expect(partial.every((status) => status === 206)).toBe(true);
    });

    test.describe(() => {
      // The worker precaches the app shell, then fills in the tracks in the background.
      test.describe.configure({ timeout: 90_000 });
      // The offline test depends on the worker, so service workers are allowed explicitly for this
      // group.
      test.use({ serviceWorkers: 'allow' });

      test('after the first visit it works offline, and a rebuild arrives through the prompt', async ({
        page,
        context,
        allowPageErrors,
      }) => {
        allowPageErrors('net::ERR_INTERNET_DISCONNECTED');
        // Publishing rewrites the worker's files, so this test serves a temporary copy and leaves
        // the shared build untouched.
        const root = mkdtempSync(join(tmpdir(), `melodia-${host}-site-`));
        cpSync(dist, root, { recursive: true });
        const running = await startHost(host, root);
        try {
          await page.goto(`${running.origin}/`);
          await expect(playerCard(page)).toBeVisible();
          // Both waits must end before the network goes: the worker has to control the page to
          // answer the reload, and the tracks have to be stored for playback to start offline.
          await untilServiceWorkerControls(page);
          await untilTracksStored(page);

          await context.setOffline(true);
          await page.reload();
          await playerCard(page).click();
          await expect(topPage(page)).toHaveAttribute('data-route', PLAYER_ROUTE);
          await topPage(page).getByRole('button', { name: 'Play', exact: true }).click();
          await expect.poll(async () => (await media(page))?.currentTime ?? 0).toBeGreaterThan(0.3);
          await topPage(page).getByRole('button', { name: 'Pause', exact: true }).click();

          // The network must be back first, because the update check below fetches the worker from
          // the host.
          await context.setOffline(false);
          publishNewVersion(root);
          await page.evaluate(async () => {
            // Asks for the check now; otherwise the test would depend on when the browser next
            // looks.
            await (await navigator.serviceWorker.getRegistration())?.update();
          });
          await expect(page.getByText(READY)).toBeVisible({ timeout: 15_000 });
          // Listening starts before the click, so a fast reload cannot slip by unseen.
          const reloaded = page.waitForEvent('load');
          await page.getByRole('button', { name: 'Reload' }).click();
          await reloaded;
          await expect(
            topPage(page).getByRole('button', { name: PLAYER, exact: true }).first(),
          ).toBeVisible();
          await expect(page.getByText(READY)).toHaveCount(0);
          // The update is complete when no worker is left waiting and the page has a controller.
          // Showing the reloaded page alone would not prove that.
          expect(
            await page.evaluate(async () => {
              const registration = await navigator.serviceWorker.getRegistration();
              return {
                waiting: !!registration?.waiting,
                controlled: !!navigator.serviceWorker.controller,
              };
            }),
          ).toEqual({ waiting: false, controlled: true });
        } finally {
          // The server is stopped before its files are removed.
          await running.stop();
          rmSync(root, { recursive: true, force: true });
        }
      });
    });
  });
}

import { expect, test, type Page } from './support/fixtures';
import { playerCard, setTestAds, topPage, untilServiceWorkerControls } from './support/app';

// These tests are about the service worker, so unlike the others they let it run.
test.use({ serviceWorkers: 'allow' });

// No ad fills, so no interstitial holds a navigation.
test.beforeEach(async ({ page }) => {
  await setTestAds(page, { fill: 'never', latencyMs: 0 });
});

/** One online visit: the service worker installs, precaches everything and takes control. */
async function visitOnline(page: Page): Promise<void> {
  await page.goto('/');
  await expect(playerCard(page)).toBeVisible();
  await untilServiceWorkerControls(page);
}

/** The playing track's position as the page's audio element reports it, in seconds. */
function audioPosition(page: Page): Promise<{ time: number; paused: boolean; duration: number }> {
  return page.evaluate(() => {
    const audio = [...document.querySelectorAll('audio')].find((element) => element.src !== '');
    if (!audio) throw new Error('No audio element with a track');
    return { time: audio.currentTime, paused: audio.paused, duration: audio.duration };
  });
}

test('after one online visit the app opens, plays a track and seeks with the network off', async ({
  page,
  context,
  allowPageErrors,
}) => {
  // The usage service cannot be reached: its ping fails, as it should.
  allowPageErrors('net::ERR_INTERNET_DISCONNECTED');
  await visitOnline(page);
  await context.setOffline(true);

  await page.reload();
  await expect(playerCard(page)).toBeVisible();
  await playerCard(page).click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/audioplayer_1616001912_eae1a3908f');

  await topPage(page).getByRole('button', { name: 'Play', exact: true }).click();
  await expect(topPage(page).getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  await expect
    .poll(async () => (await audioPosition(page)).time, { timeout: 10_000 })
    .toBeGreaterThan(0.5);

  // A seek past what has been played needs a byte range of the cached file.
  // The slider role sits on the thumb; a person taps the bar itself, three quarters along.
  const positionBar = topPage(page).locator('.MuiSlider-root', {
    has: page.getByRole('slider', { name: 'Position' }),
  });
  const box = await positionBar.boundingBox();
  if (!box) throw new Error('The position bar is not laid out');
  await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);

  const { duration } = await audioPosition(page);
  await expect
    .poll(async () => (await audioPosition(page)).time, { timeout: 10_000 })
    .toBeGreaterThan(duration * 0.6);
  const landed = (await audioPosition(page)).time;
  // Playback goes on from there, so the seek landed on audio the cache could serve.
  await expect
    .poll(async () => (await audioPosition(page)).time, { timeout: 10_000 })
    .toBeGreaterThan(landed + 0.5);
  expect((await audioPosition(page)).paused).toBe(false);

  // Chromium copes with a whole file where it asked for a range; Safari plays media only from
  // real range answers, so the cache must cut out exactly the bytes asked for.
  const ranged = await page.evaluate(async () => {
    const audio = [...document.querySelectorAll('audio')].find((element) => element.src !== '');
    const response = await fetch(audio?.src ?? '', { headers: { Range: 'bytes=1000-1999' } });
    const whole = await (await fetch(audio?.src ?? '')).arrayBuffer();
    const part = new Uint8Array(await response.arrayBuffer());
    const expected = new Uint8Array(whole, 1000, 1000);
    return {
      status: response.status,
      contentRange: response.headers.get('content-range'),
      sameBytes: part.length === 1000 && part.every((byte, i) => byte === expected[i]),
      wholeLength: whole.byteLength,
    };
  });
  expect(ranged).toEqual({
    status: 206,
    contentRange: `bytes 1000-1999/${ranged.wholeLength}`,
    sameBytes: true,
    wholeLength: expect.any(Number),
  });
});

test('the manifest is served and describes an installable app', async ({ page, request }) => {
  await page.goto('/');
  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(manifestHref).toBeTruthy();

  const response = await request.get(manifestHref ?? '');
  expect(response.ok()).toBe(true);
  expect(response.headers()['content-type']).toMatch(/application\/(manifest\+)?json/);
  const manifest = (await response.json()) as {
    name: string;
    short_name: string;
    start_url: string;
    display: string;
    orientation?: string;
    theme_color: string;
    background_color: string;
    icons: { src: string; sizes: string; type: string; purpose?: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Melodia',
    short_name: 'Melodia',
    display: 'standalone',
    theme_color: '#206150',
    background_color: '#F1F7F5',
  });
  // Every screen has a landscape layout: the installed app turns with the device.
  expect(manifest.orientation ?? 'any').toBe('any');
  expect(new URL(manifest.start_url, response.url()).origin).toBe(new URL(response.url()).origin);

  // Installable: a 192 and a 512 icon, and a maskable one, each a real PNG of its stated size.
  const sizes = manifest.icons.map((icon) => icon.sizes);
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
  expect(manifest.icons.some((icon) => icon.purpose?.includes('maskable'))).toBe(true);
  for (const icon of manifest.icons) {
    const image = await request.get(new URL(icon.src, response.url()).href);
    expect(image.ok(), icon.src).toBe(true);
    const bytes = await image.body();
    expect(bytes.subarray(1, 4).toString('latin1'), icon.src).toBe('PNG');
    expect(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`, icon.src).toBe(icon.sizes);
  }
});

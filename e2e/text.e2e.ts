import { expect, test, type Locator, type Page } from './support/fixtures';
import { holdBack, topPage, setTestAds } from './support/app';
import { contrastRatio } from '../src/platform/ads/web/contrast';

const cardTitles = (page: Page) =>
  topPage(page).getByRole('list', { name: 'Cards' }).locator('.MuiTypography-h6');

interface PlatformFont {
  readonly familyName: string;
  readonly isCustomFont: boolean;
}

/** The faces the browser really drew each card title's text with, as its developer tools show. */
async function facesOfCardTitles(page: Page): Promise<Record<string, PlatformFont[]>> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
      nodeId: root.nodeId,
      // The element holding each title's text: Arabic titles sit in a span of their own language.
      selector: [
        '[data-route]:not([aria-hidden="true"]) [role="list"] .MuiTypography-h6 [lang]',
        '[data-route]:not([aria-hidden="true"]) [role="list"] .MuiTypography-h6:not(:has([lang]))',
      ].join(', '),
    });
    const faces: Record<string, PlatformFont[]> = {};
    for (const nodeId of nodeIds) {
      const { outerHTML } = await cdp.send('DOM.getOuterHTML', { nodeId });
      const title = outerHTML.replace(/<[^>]+>/g, '');
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      faces[title] = fonts.map(({ familyName, isCustomFont }) => ({ familyName, isCustomFont }));
    }
    return faces;
  } finally {
    await cdp.detach();
  }
}

test.beforeEach(async ({ page }) => {
  await setTestAds(page, { fill: 'never', latencyMs: 0 });
});

test('card titles are drawn from the bundled faces, Arabic from Noto Sans Arabic', async ({
  page,
}) => {
  await page.goto('/');
  await expect(cardTitles(page)).toHaveCount(3);
  // The faces of other screens load after the first paint (font-display: swap): wait for them.
  await expect
    .poll(async () => Object.values(await facesOfCardTitles(page)).flat(), { timeout: 10_000 })
    .not.toContainEqual(expect.objectContaining({ isCustomFont: false }));
  const faces = await facesOfCardTitles(page);
  const bundled = (familyName: string) => ({ familyName, isCustomFont: true });
  expect(faces['استمع الآن']).toContainEqual(bundled('Noto Sans Arabic'));
  expect(faces['تطبيقاتنا']).toContainEqual(bundled('Noto Sans Arabic'));
  expect(faces['Privacy Policy']).toEqual([bundled('Lato')]);
  for (const used of Object.values(faces).flat()) {
    expect(['Lato', 'Noto Sans Arabic']).toContain(used.familyName);
  }
});

declare global {
  interface Window {
    melodiaFirstFrameFaces?: Record<string, boolean>;
    melodiaLayoutShift?: number;
  }
}

test('the first screen is painted in its own faces, and nothing moves when the font sheet arrives', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  // The banner and the native ad take the room kept for them, as on a listener's first visit.
  await setTestAds(page, { fill: 'always', latencyMs: 0 });
  await page.addInitScript(() => {
    window.melodiaLayoutShift = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[]) {
        window.melodiaLayoutShift = (window.melodiaLayoutShift ?? 0) + entry.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
    // Read once the first frame is drawn: a face its text asked for and had not got is loading.
    requestAnimationFrame(() =>
      setTimeout(() => {
        const loaded = (family: string, weight: string) =>
          [...document.fonts].some(
            (face) => face.family === family && face.weight === weight && face.status === 'loaded',
          );
        window.melodiaFirstFrameFaces = {
          'app-bar title': loaded('Noto Sans Arabic', '300'),
          'app-bar title, Latin': loaded('Roboto', '300'),
          'card titles': loaded('Noto Sans Arabic', '700'),
          'card titles, Latin': loaded('Lato', '700'),
        };
      }),
    );
  });
  // The sheet of the other faces comes late: the first screen must not need it.
  const sheet = await holdBack(page, /\/assets\/index-[\w-]+\.css$/);
  await page.goto('/', { waitUntil: 'commit' });
  await expect
    .poll(() => page.evaluate(() => window.melodiaFirstFrameFaces))
    .toEqual({
      'app-bar title': true,
      'app-bar title, Latin': true,
      'card titles': true,
      'card titles, Latin': true,
    });
  sheet.release();
  await expect(cardTitles(page)).toHaveCount(3);
  await expect
    .poll(() =>
      page.evaluate(() => [...document.fonts].filter((face) => face.status === 'loading').length),
    )
    .toBe(0);
  await page.waitForTimeout(1000);
  expect(await page.evaluate(() => window.melodiaLayoutShift)).toBe(0);
});

test('text is spaced as the 2018 type scale says', async ({ page }) => {
  await page.goto('/');
  const spacing = (locator: ReturnType<typeof topPage>) =>
    locator.evaluate((element) => getComputedStyle(element).letterSpacing);
  // The app bar title is a headline 6; card titles take their card's body text 2 spacing.
  await expect.poll(() => spacing(topPage(page).getByRole('heading', { level: 1 }))).toBe('0.15px');
  expect(await spacing(cardTitles(page).first())).toBe('0.25px');
  await topPage(page).getByRole('button', { name: 'About' }).click();
  await expect
    .poll(() => spacing(topPage(page).getByRole('button', { name: "DEVELOPER'S PAGE" })))
    .toBe('1.25px');
});

interface TextSample {
  readonly text: string;
  readonly colour: string;
  readonly background: string;
}

/**
 * Every visible text under `root` (decorative ones too), with the colour it is drawn in and the
 * first opaque background behind it. Measured by hand: the card's border, drawn over its content,
 * keeps accessibility checkers from finding the background at all.
 */
function textSamples(root: Locator): Promise<TextSample[]> {
  return root.evaluate((element) => {
    const samples: TextSample[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      const text = node.textContent?.trim() ?? '';
      if (!parent || text === '' || parent.checkVisibility() === false) continue;
      let background = '';
      for (let at: Element | null = parent; at && background === ''; at = at.parentElement) {
        const fill = getComputedStyle(at).backgroundColor;
        if (!/^rgba\(.*, 0\)$|^transparent$/.test(fill)) background = fill;
      }
      const style = getComputedStyle(parent);
      // Drawn faded: the colour seen is the text's, mixed into the background.
      const opacity = Number(style.opacity);
      const channels = (colour: string) => (colour.match(/\d+/g) ?? []).slice(0, 3).map(Number);
      const [text0, background0] = [channels(style.color), channels(background)];
      const seen = text0.map((channel, i) =>
        Math.round(channel * opacity + (background0[i] ?? 0) * (1 - opacity)),
      );
      samples.push({ text, colour: `rgb(${seen.join(', ')})`, background });
    }
    return samples;
  });
}

test.describe('test creatives', () => {
  // The native-ad network is a random pick: Math.random decides the shuffle, so each run
  // pins it, AdMob or Facebook.
  for (const [network, draw] of [
    ['Google AdMob', 0.99],
    ['Facebook Audience Network', 0],
  ] as const) {
    test(`the ${network} native ad and the banner read at 4.5:1`, async ({ page }) => {
      await page.addInitScript((value) => {
        localStorage.setItem('melodia.testAds', JSON.stringify({ fill: 'always', latencyMs: 0 }));
        Math.random = () => value;
      }, draw);
      await page.goto('/');
      const card = topPage(page).getByRole('complementary', { name: 'Advertisement' });
      await expect(card.getByRole('region', { name: `Test ad, ${network}` })).toBeVisible();
      await expect(topPage(page).getByTestId('test-ad-banner')).toHaveAttribute(
        'data-state',
        'filled',
      );
      const samples = [
        ...(await textSamples(card)),
        ...(await textSamples(topPage(page).getByTestId('test-ad-banner'))),
      ];
      // The labels and, on AdMob's creative, the rating stars are among them.
      const expected = network === 'Google AdMob' ? ['Test ad', '★★★★☆'] : ['Test ad'];
      expect(samples.map((sample) => sample.text)).toEqual(expect.arrayContaining(expected));
      const unreadable = samples.filter(
        (sample) => (contrastRatio(sample.colour, sample.background) ?? 0) < 4.5,
      );
      expect(unreadable).toEqual([]);
    });
  }
});

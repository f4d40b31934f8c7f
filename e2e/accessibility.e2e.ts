/*
 * Drives the app through its screens, overlays and failure states and scans them with axe-core. A
 * test brings up a state, waits for an assertion that it is really there, then hands the page to
 * `expectAccessible`, or to `expectReadable`, which adds checks on Arabic text and button
 * lettering. The scans take the page as it stands, so those waits decide what they cover. Ad
 * settings and failing audio routes go in before the page load they are meant to affect. Within a
 * test the steps build on each other: an overlay left open would change what the next scan sees.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from './support/fixtures';
import { DASHBOARD, PLAYER, PLAYER_ROUTE, topPage, setTestAds } from './support/app';
import { builtinTrackInfo } from '../src/player/builtin-tracks';

/**
 * A string must match the whole name, since Playwright otherwise looks for a substring: 'Play'
 * would also find 'Playlist', and clicking two matches is an error. With a regular expression
 * `exact` has no effect, so such a name brings its own anchors.
 */
const button = (page: Page, name: string | RegExp) =>
  topPage(page).getByRole('button', { name, exact: typeof name === 'string' });

/** Rules that fail a state whatever their impact: the page's heading outline. */
const structureRules = new Set(['heading-order', 'empty-heading']);

/**
 * Runs axe-core on the page as it is and fails on every serious or critical violation (and on
 * broken heading structure), listing each with the elements concerned.
 */
async function expectAccessible(page: Page, state: string): Promise<void> {
  // A menu or sheet still fading in has text of partial opacity, which axe reads as low contrast.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        // A hidden page's content is not rendered, so its animations (the ripple of the tap that
        // left it) wait, paused, until it shows again.
        .filter((animation) => {
          // The animations dropped here, like the endless ones above, have a `finished` promise
          // that would not settle, and the scan would wait for it until the test times out. An
          // effect without an element as its target is kept and waited for.
          const target = (animation.effect as KeyframeEffect | null)?.target;
          return !(target instanceof Element) || target.checkVisibility();
        })
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  const results = await new AxeBuilder({ page })
    // Experimental in axe, and exactly what voice control needs: a name holding the visible text.
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  // axe grades impact as minor, moderate, serious or critical. A moderate `heading-order` finding
  // is kept for its id, while another moderate one is dropped. Each failure becomes one line with
  // the selectors of its elements; `target` is an array because an element in a frame needs one
  // selector per level.
  const failures = results.violations
    .filter(
      (violation) =>
        violation.impact === 'serious' ||
        violation.impact === 'critical' ||
        structureRules.has(violation.id),
    )
    .map(
      (violation) =>
        `${violation.impact} ${violation.id} (${violation.help}): ` +
        violation.nodes.map((node) => node.target.join(' ')).join(', '),
    );
  expect(failures, `axe on ${state}`).toEqual([]);
}

/** Every text with Arabic letters, with the language and direction that hold for it. */
async function unmarkedArabicTexts(page: Page): Promise<string[]> {
  // The callback runs in the browser, not in the test process, so what it uses, the pattern
  // included, has to be defined inside it.
  return page.evaluate(() => {
    // The Unicode blocks are Arabic, its Supplement and Extended-A, and the two sets of
    // presentation forms. A `g` flag would make `test` carry its position from one text to the
    // next and miss matches.
    const arabic = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/u;
    const offenders: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const parent = node.parentElement;
      if (!arabic.test(text) || parent === null || parent.closest('script, style')) continue;
      // Language and direction each come from their own nearest ancestor, possibly two different
      // elements. Arabic text whose nearest `lang` is `en`, with no `dir` above it, is reported as
      // "(lang en, dir undefined)". A regional tag such as `ar-EG` is reported too, since the
      // match is exact.
      const lang = parent.closest('[lang]')?.getAttribute('lang');
      const dir = parent.closest('[dir]')?.getAttribute('dir');
      if (lang !== 'ar' || (dir !== 'auto' && dir !== 'rtl')) {
        offenders.push(`${text.trim()} (lang ${lang}, dir ${dir})`);
      }
    }
    return offenders;
  });
}

/** Buttons whose text the page draws otherwise than written (in capitals, say). */
async function transformedButtonTexts(page: Page): Promise<string[]> {
  // `text-transform` is inherited, so a capitalised button with a span inside is listed twice,
  // once for each element. The `^=` selector also takes in `menuitemradio` and `menuitemcheckbox`.
  return page.evaluate(() =>
    [...document.querySelectorAll('button, [role="button"], [role^="menuitem"]')].flatMap(
      (control) =>
        [control, ...control.querySelectorAll('*')]
          .filter((element) => getComputedStyle(element).textTransform !== 'none')
          .map(() => control.textContent ?? ''),
    ),
  );
}

/** The visible page's headings, as "level text". */
async function headingOutline(page: Page): Promise<string[]> {
  // `evaluateAll` takes the headings present at that moment without waiting, so callers wrap this
  // in `expect.poll`. The level is read off the tag name, `H2` giving "2"; an element that is a
  // heading by its role alone would not yield a number.
  return topPage(page)
    .getByRole('heading')
    .evaluateAll((headings) =>
      headings
        .filter((heading) => heading.closest('[aria-hidden="true"], [inert]') === null)
        .map((heading) => `${heading.tagName.slice(1)} ${heading.textContent ?? ''}`),
    );
}

/** Waits until the transitions of `overlay` (and of what holds it) have ended. */
async function untilTransitionsEnd(overlay: Locator): Promise<void> {
  await overlay.evaluate(async (element) => {
    // The fade may run on a container around the menu, so the search starts from the surrounding
    // MUI root, or from the overlay when there is none. A cancelled animation rejects `finished`;
    // the catch counts that as ended. Endless animations are not filtered out, so the overlay must
    // not contain one.
    const root = element.closest('.MuiPopover-root, .MuiModal-root') ?? element;
    await Promise.all(
      root
        .getAnimations({ subtree: true })
        .map((animation) => animation.finished.catch(() => undefined)),
    );
  });
}

/** The checks that hold in every state, beyond axe. */
async function expectReadable(page: Page, state: string): Promise<void> {
  await expectAccessible(page, state);
  expect(await unmarkedArabicTexts(page), `Arabic texts on ${state}`).toEqual([]);
  expect(await transformedButtonTexts(page), `button texts on ${state}`).toEqual([]);
}

// One continuous visit with eleven scans, each step starting where the last one ended. A step
// added here has to close what it opens before the next control is used.
test('every screen and state is free of serious accessibility violations', async ({
  page,
  allowPageErrors,
}) => {
  test.setTimeout(120_000);
  // Ads fill at once, so banners, the native card and the interstitial are scanned as well.
  await setTestAds(page, { fill: 'always', latencyMs: 0 });
  // The second track cannot load, for the error snack bar.
  allowPageErrors(`${builtinTrackInfo[1]?.fileName}`);
  await page.route(`**/${builtinTrackInfo[1]?.fileName}`, (route) =>
    route.fulfill({ status: 404, body: 'gone' }),
  );
  await page.goto('/');
  // The ads arrive after the page itself; a scan made before both are visible could pass without
  // having looked at them.
  await expect(topPage(page).getByTestId('test-ad-native')).toBeVisible();
  await expect(topPage(page).getByTestId('test-ad-banner')).toBeVisible();
  await expect.poll(() => headingOutline(page)).toEqual([`1 ${DASHBOARD}`]);
  await expectReadable(page, 'the dashboard');

  await button(page, 'Open navigation menu').click();
  const drawer = page.getByRole('dialog', { name: DASHBOARD });
  await expect(drawer.getByRole('navigation', { name: 'Navigation' })).toBeVisible();
  await expect(drawer.getByRole('heading', { level: 2 })).toHaveText(DASHBOARD);
  await expectReadable(page, 'the drawer');
  await page.keyboard.press('Escape');
  await expect(drawer).toBeHidden();

  await topPage(page).getByRole('banner').getByRole('button', { name: 'Search' }).first().click();
  const field = topPage(page).getByRole('textbox', { name: 'Search' });
  await expect(field).toBeFocused();
  await expect(field).toHaveAttribute('dir', 'auto');
  // Typed Arabic is read as Arabic (and finds nothing: titles are no keywords).
  await page.keyboard.type('استمع');
  // An input's value is no text node, so `unmarkedArabicTexts` cannot judge it; the field's own
  // `lang` and `dir` are asserted instead.
  await expect(field).toHaveAttribute('lang', 'ar');
  await expect(topPage(page).getByText('No matches found')).toBeVisible();
  await expectReadable(page, 'a search without results');
  await field.fill('player');
  // `/./` matches a value of one character or more: a missing or empty `lang` passes, while an
  // `ar` left over from the previous query fails.
  await expect(field).not.toHaveAttribute('lang', /./);
  const results = topPage(page).getByRole('list', { name: 'Search results' });
  await expect(results.getByRole('listitem')).toHaveText([PLAYER]);
  await expectReadable(page, 'search results');
  await topPage(page).getByRole('button', { name: 'Close search' }).click();

  await topPage(page)
    .getByRole('list', { name: 'Cards' })
    .getByRole('button', { name: PLAYER })
    .click();
  await expect(topPage(page)).toHaveAttribute('data-route', PLAYER_ROUTE);
  await expect(topPage(page).getByTestId('track-title')).toHaveText(
    builtinTrackInfo[0]?.title ?? '',
  );
  await expect
    .poll(() => headingOutline(page))
    .toEqual([`1 ${PLAYER}`, `2 ${builtinTrackInfo[0]?.title}`]);
  await expectReadable(page, 'the player');

  await button(page, 'Playlist').click();
  await expect(button(page, 'Playlist')).toHaveAttribute('aria-pressed', 'true');
  await expect(
    topPage(page).getByRole('list', { name: 'Playlist' }).getByRole('listitem'),
  ).toHaveCount(7);
  await expectReadable(page, 'the open playlist');
  await button(page, 'Playlist').click();
  await expect(topPage(page).getByTestId('playlist-panel')).toBeHidden();

  await button(page, /^Playback speed 1\.0x$/).click();
  await expect(page.getByRole('menu')).toBeVisible();
  // Checked as drawn: halfway through its fade-in its texts are pale.
  await untilTransitionsEnd(page.getByRole('menu'));
  await expectReadable(page, 'the speed menu');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toBeHidden();

  await button(page, 'Sleep timer').click();
  await expect(page.getByRole('spinbutton', { name: 'Seconds' })).toBeVisible();
  await expectReadable(page, 'the sleep-timer sheet');
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(page.getByRole('spinbutton', { name: 'Seconds' })).toBeHidden();

  await button(page, 'Next').click();
  const snackBar = page.getByText('An error has occurred while loading audio');
  await expect(snackBar).toBeVisible();
  // Held open under the pointer while it is checked (it would go after 2 seconds).
  await snackBar.hover();
  await expectReadable(page, 'an error snack bar');
  await page.mouse.move(0, 0);

  await button(page, 'About').click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/about');
  await expect
    .poll(() => headingOutline(page))
    .toEqual(['1 About', '2 "Melodia"', '2 Offline listening']);
  await expectReadable(page, 'About');

  // About was opened on top of the player, so it takes two steps back to reach the dashboard and
  // its menu. Choosing the dashboard in the drawer is what brings up an interstitial; opening the
  // player or About does not.
  await button(page, 'Back').click();
  await button(page, 'Back').click();
  await button(page, 'Open navigation menu').click();
  await page
    .getByRole('navigation', { name: 'Navigation' })
    .getByRole('button', { name: DASHBOARD })
    .click();
  const interstitial = page.getByRole('dialog', { name: /^Test ad/ });
  await expect(interstitial).toBeVisible();
  await expectReadable(page, 'an interstitial');
  await interstitial.getByRole('button', { name: 'Close ad' }).click();
  await expect(interstitial).toHaveCount(0);
});

/** The WCAG contrast ratio of an element's text against its own opaque background. */
async function textContrast(page: Page, selector: string): Promise<number> {
  return page.locator(selector).evaluate((element) => {
    // Pulls the numbers out of a computed colour: "rgb(118, 118, 118)" gives three, and an "rgba"
    // form a fourth, the alpha. It relies on channels written from 0 to 255.
    const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = (colour: string) => {
      // Scales each channel to 0 to 1 and undoes the sRGB curve; the weighted sum below is then 1
      // for white and 0 for black.
      const [r = 0, g = 0, b = 0] = channels(colour).map((value) => {
        const c = value / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const style = getComputedStyle(element);
    // An opaque colour has no fourth number and falls back to 1. With a lower alpha the visible
    // background depends on what lies behind, so an element with no background of its own (alpha
    // 0) fails the test instead of giving a misleading ratio.
    const [, , , alpha = 1] = channels(style.backgroundColor);
    if (alpha < 1) throw new Error(`translucent background ${style.backgroundColor}`);
    // Lighter first, so the ratio is at least 1 whichever of text and background is brighter. Grey
    // 118 on white has luminances of about 0.1812 and 1, and 1.05 / 0.2312 is about 4.54, just
    // above 4.5, the WCAG AA minimum for normal text. Black on white gives 21.
    const [light, dark] = [luminance(style.color), luminance(style.backgroundColor)].sort(
      (a, b) => b - a,
    ) as [number, number];
    return (light + 0.05) / (dark + 0.05);
  });
}

test('the player announces a new track and keeps the current row readable under keyboard focus', async ({
  page,
}) => {
  await setTestAds(page, { fill: 'never', latencyMs: 0 });
  await page.goto('/');
  await topPage(page).getByRole('button', { name: PLAYER }).first().click();
  const title = topPage(page).getByTestId('track-title');
  await expect(title).toHaveText(builtinTrackInfo[0]?.title ?? '');
  // Found while still empty: screen readers announce changes inside a live region that already
  // exists, so the element has to be there before its text.
  const announcer = topPage(page).getByRole('status');
  await expect(announcer).toHaveAttribute('aria-live', 'polite');
  // The track the page opens on is on screen already: nothing to announce.
  await expect(announcer).toHaveText('');
  // Before the first track comes the last.
  await button(page, 'Previous').click();
  await expect(title).toHaveText('Golden Hour');
  await expect(announcer).toHaveText('Now playing: Golden Hour, Hana Rahal');

  const toggle = button(page, 'Playlist');
  // Focus and Enter in place of a click keep the browser in keyboard mode, which the focus-visible
  // class and outline checked below depend on.
  await toggle.focus();
  await page.keyboard.press('Enter');
  await expect(toggle).toHaveAttribute('aria-pressed', 'true');
  const current = topPage(page).locator('[aria-current="true"]');
  await expect(current).toHaveText('Golden Hour - Hana Rahal');
  // Back through the controls, from the toggle to the playlist above them.
  for (let presses = 0; presses < 12; presses++) {
    // Tested before each press, so a row that already has focus costs none. If twelve presses do
    // not reach it, the loop just ends and the assertion after it fails.
    if (await current.evaluate((row) => row === document.activeElement)) break;
    await page.keyboard.press('Shift+Tab');
  }
  await expect(current).toBeFocused();
  await expect(current).toHaveClass(/Mui-focusVisible/);
  await expect(current).toHaveCSS('outline-style', 'solid');
  expect(await textContrast(page, '[aria-current="true"]')).toBeGreaterThanOrEqual(4.5);
  await expectAccessible(page, 'the focused current row');
});

test('a search row naming a track and the now-playing bar are readable', async ({ page }) => {
  await setTestAds(page, { fill: 'always', latencyMs: 0 });
  await page.goto('/');
  await topPage(page).getByRole('banner').getByRole('button', { name: 'Search' }).first().click();
  await page.keyboard.type('Golden Hour');
  const results = topPage(page).getByRole('list', { name: 'Search results' });
  await expect(results.getByRole('listitem')).toHaveText([`${PLAYER}Golden Hour · Hana Rahal`]);
  await expectReadable(page, 'a search row naming a track');
  await results.getByRole('button').click();
  await expect(topPage(page)).toHaveAttribute('data-route', PLAYER_ROUTE);

  await button(page, 'Play').click();
  await expect(button(page, 'Pause')).toBeVisible();
  await button(page, 'Back').click();
  const bar = topPage(page).getByRole('region', { name: 'Now playing' });
  await expect(bar).toContainText('Golden Hour');
  await expect(topPage(page).getByTestId('test-ad-banner')).toBeVisible();
  await expectReadable(page, 'the dashboard with the now-playing bar');
});

test('the sleep timer on the bar, a track that could not load, none loading and the keys dialog are readable', async ({
  page,
  allowPageErrors,
}) => {
  await setTestAds(page, { fill: 'never', latencyMs: 0 });
  allowPageErrors('.mp3', 'status of 404');
  const blocked = `**/${builtinTrackInfo[1]?.fileName}`;
  await page.route(blocked, (route) => route.fulfill({ status: 404, body: 'gone' }));
  await page.goto('/');
  await topPage(page).getByRole('button', { name: PLAYER, exact: true }).first().click();
  await expect(topPage(page)).toHaveAttribute('data-route', PLAYER_ROUTE);
  await expect(topPage(page).getByTestId('play-pause-ring')).toHaveAttribute(
    'data-spinning',
    'false',
  );

  // A click near the left edge takes focus off the controls, so the shortcut keys reach the page
  // and not a button.
  await page.locator('body').click({ position: { x: 5, y: 300 } });
  await page.keyboard.press('Shift+?');
  await expect(page.getByRole('dialog', { name: 'Keyboard shortcuts' })).toBeVisible();
  await expectAccessible(page, 'the keyboard shortcuts');
  await page.keyboard.press('Escape');
  await page.keyboard.press('m');
  // The player has another status region, the one announcing tracks, so the text filter is needed
  // to pick this one.
  await expect(topPage(page).getByRole('status').filter({ hasText: 'Muted' })).toBeVisible();
  await expectAccessible(page, 'the player, muted');
  await page.keyboard.press('m');

  await button(page, 'Next').click();
  await expect(page.getByText('An error has occurred while loading audio')).toBeVisible();
  await button(page, 'Playlist').click();
  await expect(
    topPage(page).getByRole('list', { name: 'Playlist' }).getByText("Couldn't load"),
  ).toBeVisible();
  await expectAccessible(page, 'a playlist row that could not load');
  // The first track plays; the list closes.
  await topPage(page).getByRole('list', { name: 'Playlist' }).getByRole('button').first().click();
  await button(page, 'Playlist').click();
  await expect(button(page, 'Pause')).toBeVisible();
  await button(page, 'Sleep timer').click();
  const minutes = page.getByRole('spinbutton', { name: 'Minutes' });
  await minutes.focus();
  await minutes.press('ArrowUp');
  await page.getByRole('button', { name: 'Ok', exact: true }).click();
  await button(page, 'Back').click();
  await expect(topPage(page).getByRole('timer', { name: 'Sleep timer, 1 min left' })).toBeVisible();
  await expectAccessible(page, 'the now-playing bar with a sleep timer');

  // Playwright tries the newest matching route first, so from here on this one answers for every
  // mp3. It has to be in place before the reload, which starts loading again.
  await page.route('**/*.mp3', (route) => route.fulfill({ status: 404, body: 'gone' }));
  // Local storage survives a reload; clearing it makes the app start again without what it saved
  // there.
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await topPage(page).getByRole('button', { name: PLAYER, exact: true }).first().click();
  await expect(
    topPage(page).getByRole('alert').filter({ hasText: "Couldn't load audio" }),
  ).toBeVisible({
    timeout: 10_000,
  });
  await expectAccessible(page, 'no track loading');
});

import type { Browser } from 'playwright-core';
import { builtinTrackFolder, builtinTrackInfo } from '../../src/player/builtin-tracks.ts';
import { firstCardTime, firstCardTitle, installFirstCardWatch, phoneContext } from './browser.ts';
import { drawerName, menuButtonName } from './startup-ready.ts';

/** The built-in playlist's first two files, by their paths in the build. */
export function trackPaths(): readonly [string, string] {
  const [first, second] = builtinTrackInfo;
  if (!first || !second) throw new Error('The built-in playlist has fewer than two tracks');
  return [builtinTrackFolder + first.fileName, builtinTrackFolder + second.fileName];
}

/** The built-in playlist's first two files, as the app plays them from `appOrigin`. */
export function trackUrls(appOrigin: string): readonly [string, string] {
  const [first, second] = trackPaths();
  return [new URL(first, appOrigin).href, new URL(second, appOrigin).href];
}

/**
 * The floor's own behaviour, and nothing else: the menu shows the drawer copied from the app;
 * the card, or the drawer's entry of the same name, shows a plain `<audio>` with a play button
 * and a next button; the play button plays, Next goes on to the second file.
 */
function floorScript(tracks: readonly [string, string]): string {
  return `(() => {
  const title = ${JSON.stringify(firstCardTitle)};
  const tracks = ${JSON.stringify(tracks)};
  const drawer = document.querySelector('[data-floor-drawer]');
  const showPlayer = () => {
    if (drawer) drawer.style.display = 'none';
    const root = document.getElementById('root');
    root.style.display = 'none';
    const section = document.createElement('section');
    section.style.cssText = 'display:flex;flex-direction:column;align-items:center;gap:24px;padding:96px 16px';
    const heading = document.createElement('h1');
    heading.textContent = title;
    const audio = document.createElement('audio');
    audio.preload = 'auto';
    audio.src = tracks[0];
    const play = document.createElement('button');
    play.setAttribute('aria-label', 'Play');
    play.textContent = '▶';
    play.style.cssText = 'width:56px;height:56px;font-size:24px';
    play.addEventListener('click', () => audio.play());
    const next = document.createElement('button');
    next.setAttribute('aria-label', 'Next');
    next.textContent = '⏭';
    next.style.cssText = 'width:56px;height:56px;font-size:24px';
    next.addEventListener('click', () => { audio.src = tracks[1]; audio.play(); });
    section.append(heading, audio, play, next);
    document.body.append(section);
  };
  document.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target) return;
    if (target.closest(${JSON.stringify(`button[aria-label="${menuButtonName}"]`)})) {
      if (drawer) drawer.style.display = '';
      return;
    }
    const pressed = target.closest('button, [role="button"]');
    if (pressed && pressed.textContent.includes(title)) {
      showPlayer();
      return;
    }
    if (drawer && target.closest('.MuiBackdrop-root')) drawer.style.display = 'none';
  }, true);
})();`;
}

/**
 * The listening floor: a static page of the same first screen (markup and style rules of the
 * live dashboard, its font preloads and faces: `withFirstScreenFonts` puts the files beside it)
 * whose menu shows a static copy of the app's drawer and whose
 * card shows a plain `<audio>` with a play button, playing the same file (a copy beside the page,
 * which the same server code serves).
 */
export async function snapshotListeningFloor(browser: Browser, appUrl: string): Promise<string> {
  const context = await phoneContext(browser, 'block');
  try {
    await installFirstCardWatch(context);
    const page = await context.newPage();
    await page.goto(appUrl);
    await firstCardTime(page);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    // The drawer open, so that its markup and its style rules are there to copy.
    await page.getByRole('button', { name: menuButtonName }).first().click();
    await page.getByRole('navigation', { name: drawerName }).waitFor({ state: 'visible' });
    await page.waitForTimeout(600);
    const html = await page.evaluate(() => {
      const rules: string[] = [];
      for (const sheet of document.styleSheets) {
        try {
          for (const rule of sheet.cssRules) rules.push(rule.cssText);
        } catch {
          // A cross-origin sheet cannot be read; the app has none.
        }
      }
      const copy = document.documentElement.cloneNode(true) as HTMLElement;
      const dropped =
        'script, style, template, link[rel="stylesheet"], link[rel="modulepreload"], link[rel="manifest"]';
      for (const element of copy.querySelectorAll(dropped)) element.remove();
      for (const image of copy.querySelectorAll('img[src^="blob:"]')) image.removeAttribute('src');
      // The open drawer made the page inert and hid it from readers: the floor shows the page as
      // it is with the drawer closed.
      for (const element of copy.querySelectorAll('#root, #root [inert], #root [aria-hidden]')) {
        element.removeAttribute('inert');
        if (element.id === 'root') element.removeAttribute('aria-hidden');
      }
      copy.querySelector('body')?.removeAttribute('style');
      const drawer = copy.querySelector('.MuiDrawer-root');
      if (drawer instanceof HTMLElement) {
        drawer.dataset['floorDrawer'] = '';
        drawer.style.display = 'none';
      }
      const style = document.createElement('style');
      style.textContent = rules.join('\n');
      copy.querySelector('head')?.append(style);
      return `<!doctype html>\n${copy.outerHTML}`;
    });
    return html;
  } finally {
    await context.close();
  }
}

/** The floor page: the snapshot with its script, which plays `tracks` (addresses from the page). */
export function listeningFloorPage(snapshot: string, tracks: readonly [string, string]): string {
  return snapshot.replace('</body>', `<script>${floorScript(tracks)}</script></body>`);
}

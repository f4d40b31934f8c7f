import { expect, test } from './support/fixtures';
import { startAppPlayback } from '../scripts/bench/background';
import { PipeBrowser, type PipeTab } from '../scripts/bench/pipe-browser';

// Playwright keeps every page it drives shown (it emulates focus); this test drives Chromium over
// the DevTools protocol alone, so the blank tab brought to the front hides the player for real.

const topRoute = `document.querySelector('[data-route]:not([aria-hidden="true"])')`;
const slider = `${topRoute}.querySelector('input[type="range"][aria-label="Position"]')`;
const audio = `document.querySelector('audio[data-player-id]')`;

/** Counts, from now on, every change to the page's DOM and every write to its storage. */
async function startCounting(tab: PipeTab): Promise<void> {
  await tab.evaluate(`(() => {
    window.__quietCounts = { mutations: 0, writes: [] };
    new MutationObserver((records) => (window.__quietCounts.mutations += records.length)).observe(
      document.body,
      { subtree: true, childList: true, attributes: true, characterData: true },
    );
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key, value) {
      window.__quietCounts.writes.push(key);
      return setItem.call(this, key, value);
    };
  })()`);
}

function counts(tab: PipeTab): Promise<{ mutations: number; writes: string[] }> {
  return tab.evaluate(`window.__quietCounts`);
}

test.describe('Playback in a hidden page', () => {
  test.setTimeout(60_000);

  test('draws nothing and writes its place once over 10 s, and shows the right position when shown again', async ({
    baseURL,
  }) => {
    const browser = await PipeBrowser.launch();
    try {
      const tab = await browser.openTab(baseURL ?? '/');
      await tab.send('Performance.enable');
      await startAppPlayback(tab);
      await tab.waitFor(`${audio}.currentTime > 1 && Number(${slider}.value) > 500`);
      await startCounting(tab);

      const cover = await browser.openTab('about:blank');
      expect(await tab.evaluate('document.visibilityState')).toBe('hidden');
      const script = async () => {
        const { metrics } = await tab.send<{ metrics: { name: string; value: number }[] }>(
          'Performance.getMetrics',
        );
        return metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? 0;
      };
      const scriptBefore = await script();
      const playedBefore = await tab.evaluate<number>(`${audio}.currentTime`);
      await new Promise((resolve) => setTimeout(resolve, 10_000));
      const scriptSeconds = (await script()) - scriptBefore;
      const hidden = await counts(tab);
      expect(await tab.evaluate<number>(`${audio}.currentTime`)).toBeGreaterThan(playedBefore + 8);
      // A render of the player at each new position would change the slider and the times.
      expect(hidden.mutations).toBe(0);
      // The place, written once on hiding.
      expect(hidden.writes.length).toBeLessThanOrEqual(1);
      // Four position ticks a second and the page's own timers, with nothing drawn: well under
      // what a render on each tick costs.
      expect(scriptSeconds).toBeLessThan(0.05);

      await cover.close();
      await tab.bringToFront();
      await tab.waitFor(`document.visibilityState === 'visible'`);
      await expect
        .poll(async () =>
          tab.evaluate<number>(`Math.abs(Number(${slider}.value) / 1000 - ${audio}.currentTime)`),
        )
        .toBeLessThan(1);
      const shownTexts = await tab.evaluate<string>(
        `${topRoute}.querySelector('[data-testid="elapsed-time"]').textContent`,
      );
      const [minutes, seconds] = shownTexts.split(':').map(Number);
      const actual = await tab.evaluate<number>(`${audio}.currentTime`);
      expect(Math.abs((minutes ?? 0) * 60 + (seconds ?? 0) - actual)).toBeLessThan(1.5);
    } finally {
      await browser.close();
    }
  });
});

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath, rootOnlyFlags } from './browser.ts';

export interface LighthouseScores {
  readonly performance: number;
  readonly accessibility: number;
  readonly bestPractices: number;
  /** Audits that cost points outside performance, for the notes. */
  readonly failedAudits: readonly string[];
  /** The performance metrics behind the score, e.g. "LCP 2310 ms". */
  readonly metrics: readonly string[];
}

/**
 * Lighthouse with its mobile defaults (simulated slow 4G and 4× CPU on a phone screen) on a cold
 * first visit: chrome-launcher starts the system Chromium with a fresh profile each time.
 */
export async function runLighthouse(url: string): Promise<LighthouseScores> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      // No background connections: they would compete with the page being measured.
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      ...rootOnlyFlags,
    ],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    if (!result) throw new Error('Lighthouse returned no result');
    const { categories, audits } = result.lhr;
    const score = (id: string): number => {
      const value = categories[id]?.score;
      if (typeof value !== 'number') throw new Error(`Lighthouse has no ${id} score`);
      return value;
    };
    const failedAudits = ['accessibility', 'best-practices'].flatMap((id) =>
      (categories[id]?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0 && (audits[ref.id]?.score ?? 1) < 1)
        .map((ref) => `${id}/${ref.id}`),
    );
    const metricIds = {
      FCP: 'first-contentful-paint',
      LCP: 'largest-contentful-paint',
      TBT: 'total-blocking-time',
      SI: 'speed-index',
      CLS: 'cumulative-layout-shift',
    } as const;
    const metrics = Object.entries(metricIds).map(([label, id]) => {
      const value = audits[id]?.numericValue ?? Number.NaN;
      return label === 'CLS' ? `${label} ${value.toFixed(3)}` : `${label} ${Math.round(value)} ms`;
    });
    return {
      metrics,
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      failedAudits,
    };
  } finally {
    chrome.kill();
  }
}

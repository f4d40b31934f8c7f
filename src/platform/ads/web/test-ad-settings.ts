/** The test ad network's behaviour, set through `localStorage` (see the README). */
import { readStoredText, siteStorage } from '../../web/site-storage';

export const TEST_ADS_STORAGE_KEY = 'melodia.testAds';

export type TestAdFill = 'always' | 'never';

export interface TestAdSettings {
  /** "always": every request is filled; "never": every request fails with the network's error. */
  readonly fill: TestAdFill;
  /** Time from a request to its loaded or failure event, in milliseconds. */
  readonly latencyMs: number;
}

export const defaultTestAdSettings: TestAdSettings = { fill: 'always', latencyMs: 300 };

/**
 * Reads the settings from the stored JSON text. Members that are missing or of the wrong form keep
 * their defaults, so a typo never breaks the app.
 */
export function parseTestAdSettings(stored: string | null): TestAdSettings {
  if (stored === null) return defaultTestAdSettings;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return defaultTestAdSettings;
  }
  if (typeof parsed !== 'object' || parsed === null) return defaultTestAdSettings;
  const { fill, latencyMs } = parsed as Record<string, unknown>;
  return {
    fill: fill === 'never' || fill === 'always' ? fill : defaultTestAdSettings.fill,
    latencyMs:
      typeof latencyMs === 'number' && Number.isFinite(latencyMs) && latencyMs >= 0
        ? latencyMs
        : defaultTestAdSettings.latencyMs,
  };
}

/** Reads the settings now; called for every ad request, so a change applies to the next one. */
export function readTestAdSettings(storage: Storage | undefined = siteStorage()): TestAdSettings {
  // Blocked or unreadable storage reads as nothing stored: the defaults serve.
  return parseTestAdSettings(readStoredText(TEST_ADS_STORAGE_KEY, storage) ?? null);
}

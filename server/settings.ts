import { existsSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The files the production build reads its `VITE_…` settings from, the most specific first, as
 * Vite reads them for a build.
 */
const SETTINGS_FILES = ['.env.production.local', '.env.production', '.env.local', '.env'] as const;

/**
 * Loads the settings files found in `root` into `process.env`, so the server sees what the
 * build was given (the usage service's address, its keys). A variable already set in the
 * environment keeps its value, and of the files the most specific wins, as in the build.
 * Unlike the build's reader, values are taken literally: `$NAME` is not expanded.
 */
export function loadSettingsFiles(root: string): void {
  for (const name of SETTINGS_FILES) {
    const path = join(root, name);
    // Node leaves a variable that is already set as it is, so the first file to set one wins.
    if (existsSync(path)) process.loadEnvFile(path);
  }
}

/**
 * Whether the server mounts the development usage service beside the app: yes for `npm start`
 * and the tests, no for a deployment that sets `MELODIA_USAGE_DEV=0` (its reports go to the real
 * service, `VITE_USAGE_SERVICE_BASE_URL`).
 */
export function usageDevMounted(env: Readonly<Record<string, string | undefined>>): boolean {
  return env.MELODIA_USAGE_DEV?.trim() !== '0';
}

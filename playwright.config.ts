import { execFileSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';

const port = Number(process.env.PORT ?? 5173);
const baseURL = `http://127.0.0.1:${port}`;

/** The system Chromium: CHROMIUM_PATH, else the one on PATH. Playwright never downloads one. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // Try the next name.
    }
  }
  throw new Error(
    'No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH',
  );
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // Firefox and WebKit run these through their own drivers: npm run test:engines.
  testIgnore: '**/e2e/engines/**',
  outputDir: 'test-results',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  // Four at once keep CI short without starving the audio and worker tests of CPU.
  workers: process.env.CI ? 4 : undefined,
  reporter: [['list']],
  timeout: 30_000,
  expect: { timeout: 5_000 },
  use: {
    ...devices['Desktop Chrome'],
    baseURL,
    viewport: { width: 360, height: 740 },
    hasTouch: true,
    // Tests that intercept requests need the page to fetch them itself; the offline tests opt in.
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      // Playwright itself turns Chromium's sandbox off; nothing else is needed here.
      args: ['--autoplay-policy=no-user-gesture-required'],
    },
  },
  webServer: {
    // The built app (npm run test:e2e builds it first) and the server, built here so it is never
    // older than its source, run as `npm start` runs them.
    command: 'npm run --silent build:server && node dist-server/main.js',
    url: baseURL,
    env: { PORT: String(port) },
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
  },
});

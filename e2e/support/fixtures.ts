import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';

// Everything else as Playwright has it; `test` is this file's own.
export * from '@playwright/test';

/** Lets the current test expect page errors whose text matches. */
export type AllowPageErrors = (...patterns: readonly (string | RegExp)[]) => void;

interface ProblemFixtures {
  /**
   * Every browser test fails on an uncaught page error, an unhandled promise rejection or a
   * console error that it did not expect. A test that provokes some (a routed 404, an offline
   * fetch) names them here first.
   */
  allowPageErrors: AllowPageErrors;
}

// Registered before any of the app's code, so it sees every rejection, also those the app
// itself silences in production (the debug log), and writes each one as a console error.
function reportUnhandledRejections(): void {
  window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    const reason: unknown = event.reason;
    const text = reason instanceof Error ? `${reason.name}: ${reason.message}` : String(reason);
    console.error(`Unhandled rejection: ${text}`);
  });
}

function watch(page: Page, problems: string[]): void {
  page.on('pageerror', (error) => problems.push(`Page error: ${error.name}: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const { url, lineNumber } = message.location();
    problems.push(`Console error: ${message.text()}${url ? ` (${url}:${lineNumber})` : ''}`);
  });
}

function matches(problem: string, pattern: string | RegExp): boolean {
  return typeof pattern === 'string' ? problem.includes(pattern) : pattern.test(problem);
}

const problemsOf = new WeakMap<BrowserContext, string[]>();

export const test = base.extend<ProblemFixtures>({
  context: async ({ context }, provide) => {
    const problems: string[] = [];
    problemsOf.set(context, problems);
    await context.addInitScript(reportUnhandledRejections);
    for (const page of context.pages()) watch(page, problems);
    context.on('page', (page) => watch(page, problems));
    await provide(context);
  },
  allowPageErrors: [
    async ({ context }, provide) => {
      const allowed: (string | RegExp)[] = [];
      await provide((...patterns) => allowed.push(...patterns));
      const unexpected = (problemsOf.get(context) ?? []).filter(
        (problem) => !allowed.some((pattern) => matches(problem, pattern)),
      );
      expect(unexpected, 'page errors, unhandled rejections or console errors').toEqual([]);
    },
    { auto: true },
  ],
});

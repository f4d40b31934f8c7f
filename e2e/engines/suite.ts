import { after, before, describe, it } from 'node:test';
import type { Engine, Viewport } from './engine-browser';
import { journeys, type Journey } from './journeys';
import { startSuiteServer } from './suite-server';

const defaultViewport: Viewport = { width: 360, height: 740 };

async function runJourney(engine: Engine, journey: Journey): Promise<void> {
  const server = await startSuiteServer();
  const allowed: RegExp[] = [];
  const browser = await engine.open({
    viewport: journey.viewport ?? defaultViewport,
    withoutServiceWorker: journey.withoutServiceWorker,
  });
  try {
    try {
      await journey.run({
        browser,
        server,
        allowErrors: (...patterns) => allowed.push(...patterns),
      });
    } catch (error) {
      // A window that died says why only in its own output.
      const report = await browser.diagnostics().catch(() => '');
      if (report && error instanceof Error) error.message += `\nThe browser wrote:\n${report}`;
      throw error;
    }
    const unexpected = (await browser.problems()).filter(
      (problem) => !allowed.some((pattern) => pattern.test(problem)),
    );
    if (unexpected.length > 0)
      throw new Error(`Console errors or page errors:\n  ${unexpected.join('\n  ')}`);
  } finally {
    await browser.close().catch(() => undefined);
    await server.close();
  }
}

/**
 * Runs every journey in `engine`, one after the other, each in a fresh window on a server of its
 * own. An engine this machine lacks, or a journey its driver cannot run, is reported as skipped
 * with the reason.
 */
export async function runEngineSuite(engine: Engine): Promise<void> {
  const unavailable = await engine.unavailable();
  describe(engine.name, () => {
    if (!unavailable) {
      before(() => engine.start());
      after(() => engine.stop());
    }
    for (const journey of journeys) {
      // An engine this machine lacks skips every journey, each listed with the reason.
      const skip = unavailable ?? journey.skip?.[engine.name];
      it(journey.name, { skip: skip ?? false, timeout: 60_000 }, () => runJourney(engine, journey));
    }
  });
}

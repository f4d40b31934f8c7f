import { InterstitialManager } from '../ads/interstitial-manager';
import { fakePlatform } from '../platform/fake/fake-platform';
import { FakeLog } from '../platform/fake/log';
import { startApp } from './startup';
import { UsageService } from '../usage/usage-service';

it('start-up pings before the interstitials are set up, and the answer sets their interval', async () => {
  const log = new FakeLog();
  const platform = fakePlatform({
    log,
    http: async () => new Response('{"interstitialDelay": 60000}'),
  });

  startApp({ platform, mount: () => undefined, errorSource: new EventTarget() as Window });

  const pingLine = log.lines.findIndex((line) => line.startsWith('Ping url -> '));
  const startIntervalLine = log.lines.indexOf('setInterstitialInterval 30000');
  expect(pingLine).toBeGreaterThanOrEqual(0);
  expect(startIntervalLine).toBeGreaterThan(pingLine);
  expect(InterstitialManager.instance.intervalMs).toBe(30000);

  await vi.waitFor(() => expect(InterstitialManager.instance.intervalMs).toBe(60000));
  expect(UsageService.instance.adsEnabled).toBe(true);
});

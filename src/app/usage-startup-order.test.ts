/*
 * Starts the whole app on a fake platform and reads the order of events from its log, then the
 * resulting state from the process-wide instances. The ping's answer arrives asynchronously, so
 * the test polls for its effects.
 */
import { InterstitialManager } from '../ads/interstitial-manager';
import { fakePlatform } from '../platform/fake/fake-platform';
import { FakeLog } from '../platform/fake/log';
import { startApp } from './startup';
import { UsageService } from '../usage/usage-service';

it('start-up pings before the interstitials are set up, and the answer sets their interval', async () => {
  const log = new FakeLog();
  const platform = fakePlatform({
    log,
    // A new Response for each request, since a body can be read only once.
    http: async () => new Response('{"interstitialDelay": 60000}'),
  });

  startApp({ platform, mount: () => undefined, errorSource: new EventTarget() as Window });

  await vi.waitFor(() => expect(InterstitialManager.instance.intervalMs).toBe(60000));
  // Other log lines are dropped, so only the relative order of the ping and the interval changes
  // is pinned.
  const intervalLines = log.lines.filter(
    (line) => line.startsWith('Ping url -> ') || line.startsWith('setInterstitialInterval '),
  );
  expect(intervalLines).toEqual([
    expect.stringMatching(/^Ping url -> /),
    'setInterstitialInterval 30000',
    'setInterstitialInterval 60000',
  ]);
  expect(UsageService.instance.adsEnabled).toBe(true);
  // The answer's interval stays once the ads are set up: start-up sets its own only once.
  await vi.waitFor(() => expect(InterstitialManager.instance.providers).toHaveLength(2));
  expect(InterstitialManager.instance.intervalMs).toBe(60000);
});

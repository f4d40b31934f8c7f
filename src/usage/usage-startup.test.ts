/*
 * Starts the usage service on fake lifecycle and log ports with a mocked HTTP client, and checks
 * the launch ping from its synchronous sending to its applied answer.
 */
import { FakeLifecycle } from '../platform/fake/lifecycle';
import { FakeLog } from '../platform/fake/log';
import type { HttpClient } from '../platform/http';
import { startUsageService } from './usage-startup';
import { UsageService } from './usage-service';

/**
 * The empty base address sends requests to appOrigin; with enabled false, ping would return before
 * any request.
 */
const config = {
  baseUrl: '',
  appKey: '5b1e9c30-7d42-4f8a-9e61-2c0d8b4f7a13',
  signingKey: '3f9a6c21',
  enabled: true,
};

it('creates the service on the platform ports and pings the app origin at once', async () => {
  const lifecycle = new FakeLifecycle();
  const log = new FakeLog();
  const http = vi.fn<HttpClient>(async () => new Response('{"isEnabled": false}'));

  const service = startUsageService(config, undefined, {
    lifecycle,
    log,
    http,
    appOrigin: 'http://127.0.0.1:4173',
  });

  expect(UsageService.instance).toBe(service);
  expect(lifecycle.listenerCount).toBe(1);
  // Sent before start-up goes on, not after an await.
  expect(http).toHaveBeenCalledTimes(1);
  const [address] = http.mock.calls[0] as unknown as [string];
  expect(address.startsWith('http://127.0.0.1:4173/v3/ping/?_v=3&a=')).toBe(true);
  // The switch starts true, so false shows the answer was applied; start-up does not await the
  // ping, hence the polling.
  await vi.waitFor(() => expect(service.adsEnabled).toBe(false));
  expect(log.lines[0]).toBe(`Ping url -> ${address}`);
});

import { AdCoordinator } from '../ads/ad-coordinator';
import { AnalyticsListener } from '../ads/analytics-listener';
import { BannerManager } from '../ads/banner-manager';
import { InterstitialManager } from '../ads/interstitial-manager';
import { NativeAdManager } from '../ads/native-ad-manager';
import { FakeAdNetworks } from '../platform/ads/fake/fake-ad-networks';
import { FakeLifecycle } from '../platform/fake/lifecycle';
import { FakeLog } from '../platform/fake/log';
import { platform, resetPlatformServices, usePlatformServices } from '../platform/services';
import { startApp } from './startup';
import { UsageService } from '../usage/usage-service';

afterEach(() => {
  UsageService.resetForTests();
  InterstitialManager.resetForTests();
  NativeAdManager.resetForTests();
  BannerManager.resetForTests();
  AnalyticsListener.resetForTests();
  AdCoordinator.resetForTests();
  resetPlatformServices();
  platform.ads = undefined;
  vi.unstubAllGlobals();
});

it('start-up pings before the interstitials are set up, and the answer sets their interval', async () => {
  const log = new FakeLog();
  usePlatformServices({ log, lifecycle: new FakeLifecycle() });
  platform.ads = new FakeAdNetworks();
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response('{"interstitialDelay": 60000}')),
  );

  startApp({ mount: () => undefined, errorSource: new EventTarget() as Window });

  const pingLine = log.lines.findIndex((line) => line.startsWith('Ping url -> '));
  const startIntervalLine = log.lines.indexOf('setInterstitialInterval 30000');
  expect(pingLine).toBeGreaterThanOrEqual(0);
  expect(startIntervalLine).toBeGreaterThan(pingLine);
  expect(InterstitialManager.instance.intervalMs).toBe(30000);

  await vi.waitFor(() => expect(InterstitialManager.instance.intervalMs).toBe(60000));
  expect(UsageService.instance.adsEnabled).toBe(true);
});

import { AdCoordinator } from '../ads/ad-coordinator';
import type { AdHost } from '../ads/ad-host';
import type { AdNetworks } from '../platform/ads/ad-networks';
import type { LogService } from '../platform/log';
import { BannerManager } from '../ads/banner-manager';
import { NativeAdManager } from '../ads/native-ad-manager';
import { setAdsState } from '../ads/page-ads';
import { FakeAdNetworks } from '../platform/ads/fake/fake-ad-networks';
import { ProcessWide } from '../core/process-wide';
import { fakePlatform, type FakePlatformServices } from '../platform/fake/fake-platform';
import type { Platform } from '../platform/platform';
import { connectLoadsTo } from '../runtime/reconnection';

const testPlatform = new ProcessWide<Platform>('No app has been set up for this test');

/**
 * What the views of a test reach, as start-up would make it without any ad provider: a platform of
 * fakes (with the test's `overrides`), the ad coordinator and empty banner and native-ad managers.
 */
export function setUpAppForTests(overrides: Partial<FakePlatformServices> = {}): Platform {
  const adNetworks = overrides.adNetworks ?? new FakeAdNetworks();
  const platform = testPlatform.set(fakePlatform({ ...overrides, adNetworks }));
  connectLoadsTo(platform.connectivity);
  const host = adHostOver({ ads: adNetworks, log: platform.log });
  AdCoordinator.create(platform.log);
  BannerManager.create(host);
  NativeAdManager.create(host);
  setAdsState({ status: 'ready' });
  return platform;
}

/** The platform of this test's app, set up now when the test has not done so. */
export function appPlatformForTests(): Platform {
  return testPlatform.current ?? setUpAppForTests();
}

/** An ad managers' host over the given networks and console log, as start-up makes one. */
export function adHostOver(platform: {
  readonly ads: AdNetworks;
  readonly log: Pick<LogService, 'log'>;
}): AdHost {
  return {
    networks: platform.ads,
    log: (line) => platform.log.log(line),
  };
}

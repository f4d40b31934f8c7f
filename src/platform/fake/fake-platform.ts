/*
 * Builds a `Platform` for tests from objects made anew on each call, with the test's own put in
 * their place where given. The audio service and the ad plug-ins are passed in as plain objects,
 * although `Platform` answers them through functions that return promises. The overrides are
 * therefore merged first, and those two are wrapped afterwards.
 */
import { FakeAdNetworks } from '../ads/fake/fake-ad-networks';
import type { AdNetworks } from '../ads/ad-networks';
import type { Platform } from '../platform';
import { FakeAnalyticsChannel } from './analytics';
import { FakeAssetStore } from './asset-store';
import { FakeConnectivity } from './connectivity';
import { FakeAudioPlaybackService } from './audio-playback';
import { FakeDeviceInfo } from './device-info';
import { FakeHttp } from './http';
import { FakeLifecycle } from './lifecycle';
import { FakeOtherTabs } from './other-tabs';
import { FakeLog } from './log';
import { FakePreferences } from './preferences';
import { SystemWindows } from '../system-windows';
import { FakeRingtoneSetter } from './ringtone';
import { FakeUrlLauncher } from './url-launcher';

/** Services that reach nothing outside the test, where a test sets nothing else. */
export interface FakePlatformServices extends Omit<Platform, 'audio' | 'ads'> {
  /** The playback service that `audio()` answers. */
  readonly audioService: Awaited<ReturnType<Platform['audio']>>;
  /** The plug-ins that `ads()` answers. */
  readonly adNetworks: AdNetworks;
}

/** A platform of fakes; `overrides` replaces some of them with the test's own. */
export function fakePlatform(overrides: Partial<FakePlatformServices> = {}): Platform {
  // The overrides are spread last, so they win over the defaults. A key given as `undefined` wins
  // too and leaves that service undefined.
  const services: FakePlatformServices = {
    log: new FakeLog(),
    lifecycle: new FakeLifecycle(),
    otherTabs: new FakeOtherTabs(),
    preferences: new FakePreferences(),
    analytics: new FakeAnalyticsChannel(),
    urlLauncher: new FakeUrlLauncher(),
    deviceInfo: new FakeDeviceInfo(),
    connectivity: new FakeConnectivity(),
    appOrigin: 'http://localhost',
    assetStore: new FakeAssetStore(),
    http: new FakeHttp().client,
    adNetworks: new FakeAdNetworks(),
    windows: new SystemWindows(),
    ringtone: new FakeRingtoneSetter(),
    audioService: new FakeAudioPlaybackService(),
    ...overrides,
  };
  const { audioService, adNetworks, ...rest } = services;
  // Made once, outside the returned functions, so each call of `audio()` answers the same promise
  // and so the same service; `ads` likewise.
  const audio = Promise.resolve(audioService);
  const ads = Promise.resolve(adNetworks);
  return { ...rest, audio: () => audio, ads: () => ads };
}

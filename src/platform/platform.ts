import type { AdNetworks } from './ads/ad-networks';
import type { AnalyticsChannel } from './analytics';
import type { AssetStore } from './asset-store';
import type { AudioPlaybackService } from './audio';
import type { Connectivity } from './connectivity';
import type { DeviceInfoService } from './device-info';
import type { HttpClient } from './http';
import type { LifecycleService } from './lifecycle';
import type { LogService } from './log';
import type { OtherTabs } from './other-tabs';
import type { PreferencesService } from './preferences';
import type { RingtoneSetter } from './ringtone';
import type { SystemWindows } from './system-windows';
import type { UrlLauncher } from './url-launcher';

/**
 * Every outside service the app uses, in one object. The composition root builds it once (the web
 * one in the browser, fakes in tests) and hands it down; nothing else chooses an implementation.
 */
export interface Platform {
  readonly log: LogService;
  readonly lifecycle: LifecycleService;
  /** The app's other tabs and windows (one plays at a time). */
  readonly otherTabs: OtherTabs;
  readonly preferences: PreferencesService;
  readonly analytics: AnalyticsChannel;
  readonly urlLauncher: UrlLauncher;
  readonly deviceInfo: DeviceInfoService;
  /** When the device is back online, for what waits to load again. */
  readonly connectivity: Connectivity;
  /**
   * The origin the app was loaded from (scheme, host and port), where its own server answers;
   * none outside a page.
   */
  readonly appOrigin: string | undefined;
  readonly assetStore: AssetStore;
  /** The usage service's client: one function for every request. */
  readonly http: HttpClient;
  /**
   * The two ad networks' plug-ins (the test ad network on the web). Their code loads on the first
   * call, with the ads' set-up, not with start-up; every call answers the same plug-ins.
   */
  readonly ads: () => Promise<AdNetworks>;
  /** The windows drawn above the app (a test ad network's interstitial). */
  readonly windows: SystemWindows;
  /** Fails like a platform without one where ringtones cannot be set (the web). */
  readonly ringtone: RingtoneSetter;
  /**
   * The audio playback service. Its code loads on the first call (with the player page), not
   * with start-up; every call answers the same service.
   */
  readonly audio: () => Promise<AudioPlaybackService>;
}

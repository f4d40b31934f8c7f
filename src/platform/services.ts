import type { AnalyticsChannel } from './analytics';
import type { AssetStore } from './asset-store';
import type { DeviceInfoService } from './device-info';
import type { LifecycleService } from './lifecycle';
import type { LogService } from './log';
import type { PreferencesService } from './preferences';
import { SystemWindows } from './system-windows';
import type { UrlLauncher } from './url-launcher';
import { WebAnalyticsChannel } from './web/analytics';
import { WebAssetStore } from './web/asset-store';
import { WebDeviceInfo } from './web/device-info';
import { WebLifecycle } from './web/lifecycle';
import { ConsoleLog } from './web/log';
import { LocalStoragePreferences } from './web/preferences';
import { WebUrlLauncher } from './web/url-launcher';

/**
 * The chosen implementation of every outside service. Services added by other parts of the app
 * extend this interface by declaration merging
 * (`declare module '…/platform/services' { interface PlatformServices { audio: … } }`) and set
 * their member at start-up.
 */
export interface PlatformServices {
  log: LogService;
  lifecycle: LifecycleService;
  preferences: PreferencesService;
  analytics: AnalyticsChannel;
  urlLauncher: UrlLauncher;
  deviceInfo: DeviceInfoService;
  assetStore: AssetStore;
  /** The windows drawn above the app (a test ad network's interstitial). */
  windows: SystemWindows;
}

function webServices(): PlatformServices {
  return {
    log: new ConsoleLog(),
    lifecycle: new WebLifecycle(),
    preferences: new LocalStoragePreferences(),
    analytics: new WebAnalyticsChannel(),
    urlLauncher: new WebUrlLauncher(),
    deviceInfo: new WebDeviceInfo(),
    assetStore: new WebAssetStore(),
    windows: new SystemWindows(),
  };
}

/** The process-wide registry; start-up (or a test) chooses what it holds. */
export const platform: PlatformServices = webServices();

/** Replaces some services, e.g. with fakes in a test. */
export function usePlatformServices(services: Partial<PlatformServices>): void {
  Object.assign(platform, services);
}

/** Back to the web implementations (test clean-up). */
export function resetPlatformServices(): void {
  Object.assign(platform, webServices());
}

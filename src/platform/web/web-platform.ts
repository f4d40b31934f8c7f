import { systemClock } from '../../core/clock';
import { RetryingLoad } from '../../core/retrying-load';
import type { AdNetworks } from '../ads/ad-networks';
import type { AudioPlaybackService } from '../audio';
import type { Platform } from '../platform';
import { WebAnalyticsChannel } from './analytics';
import { WebAssetStore } from './asset-store';
import { BrowserConnectivity } from './connectivity';
import { WebDeviceInfo } from './device-info';
import { WebLifecycle } from './lifecycle';
import { BroadcastOtherTabs } from './other-tabs';
import { ConsoleLog } from './log';
import { LocalStoragePreferences } from './preferences';
import { SystemWindows } from '../system-windows';
import { UnavailableRingtoneSetter } from './ringtone';
import { WebUrlLauncher } from './url-launcher';

/**
 * The browser's implementation of every service. Building it touches no browser state, so the
 * build's prerendering of the home page can use it too; a native shell brings a platform of its
 * own instead.
 */
export function webPlatform(): Platform {
  const log = new ConsoleLog();
  const windows = new SystemWindows();
  const connectivity = new BrowserConnectivity();
  // The media code stays out of start-up: it loads with the first page that plays. A failed
  // download is retried, then fails the page, whose "Retry" loads it anew.
  let audio: AudioPlaybackService | undefined;
  const audioCode = new RetryingLoad(
    'The player',
    async () => {
      const { WebAudioPlaybackService } = await import('./audio-playback');
      audio ??= new WebAudioPlaybackService({ debugLog: (line) => log.debugLog(line) });
      return audio;
    },
    { clock: systemClock, onReconnect: (listener) => connectivity.onReconnect(listener) },
  );
  // The test ad network (and its interstitial overlay) loads with the ads' set-up, at idle. A
  // failed download is not kept, so a later call tries again.
  let adNetworks: Promise<AdNetworks> | undefined;
  const ads = (): Promise<AdNetworks> => {
    adNetworks ??= import('../ads/web/test-ad-network').then(
      ({ TestAdNetwork }) => new TestAdNetwork({ windows }),
      (error: unknown) => {
        adNetworks = undefined;
        throw error;
      },
    );
    return adNetworks;
  };
  return {
    log,
    lifecycle: new WebLifecycle(),
    otherTabs: new BroadcastOtherTabs(),
    preferences: new LocalStoragePreferences(),
    analytics: new WebAnalyticsChannel(),
    urlLauncher: new WebUrlLauncher(),
    deviceInfo: new WebDeviceInfo(),
    connectivity,
    get appOrigin() {
      return globalThis.location?.origin;
    },
    assetStore: new WebAssetStore(),
    http: (url, init) => globalThis.fetch(url, init),
    windows,
    ads,
    ringtone: new UnavailableRingtoneSetter(),
    audio: () => audioCode.get(),
  };
}

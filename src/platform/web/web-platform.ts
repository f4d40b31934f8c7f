import type { AudioPlaybackService } from '../audio';
import type { Platform } from '../platform';
import { TestAdNetwork } from '../ads/web/test-ad-network';
import { WebAnalyticsChannel } from './analytics';
import { WebAssetStore } from './asset-store';
import { WebDeviceInfo } from './device-info';
import { WebLifecycle } from './lifecycle';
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
  let audio: Promise<AudioPlaybackService> | undefined;
  return {
    log,
    lifecycle: new WebLifecycle(),
    preferences: new LocalStoragePreferences(),
    analytics: new WebAnalyticsChannel(),
    urlLauncher: new WebUrlLauncher(),
    deviceInfo: new WebDeviceInfo(),
    assetStore: new WebAssetStore(),
    http: (url, init) => globalThis.fetch(url, init),
    windows,
    ads: new TestAdNetwork({ windows }),
    ringtone: new UnavailableRingtoneSetter(),
    audio() {
      // The media code stays out of start-up: it loads with the first page that plays.
      audio ??= import('./audio-playback').then(
        ({ WebAudioPlaybackService }) =>
          new WebAudioPlaybackService({ debugLog: (line) => log.debugLog(line) }),
      );
      return audio;
    },
  };
}

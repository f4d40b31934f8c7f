import type { DeviceInfo, DeviceInfoService } from '../device-info';

/**
 * Every browser reports the platform `web`, phones included: a browser on Android has no
 * ringtone setter, so it must not claim to be Android.
 */
export class WebDeviceInfo implements DeviceInfoService {
  readonly platform = 'web' as const;

  get userAgent(): string {
    return globalThis.navigator?.userAgent ?? '';
  }

  async info(): Promise<DeviceInfo> {
    return { platform: 'web' };
  }
}

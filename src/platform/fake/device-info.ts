/*
 * Answers one fixed device description, given at construction, both at once through `platform` and
 * as a promise through `info()`.
 */
import type { DeviceInfo, DeviceInfoService, DevicePlatform } from '../device-info';

export class FakeDeviceInfo implements DeviceInfoService {
  constructor(
    private readonly device: DeviceInfo = { platform: 'web' },
    readonly userAgent = '',
  ) {}

  get platform(): DevicePlatform {
    return this.device.platform;
  }

  async info(): Promise<DeviceInfo> {
    return this.device;
  }
}

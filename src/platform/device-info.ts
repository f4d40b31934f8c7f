export type DevicePlatform = 'android' | 'ios' | 'web';

/** Android version details, present only on Android. */
export interface AndroidVersion {
  readonly sdkInt: number;
  readonly release: string;
}

export interface DeviceInfo {
  readonly platform: DevicePlatform;
  readonly android?: AndroidVersion;
}

export interface DeviceInfoService {
  info(): Promise<DeviceInfo>;
  /** Known without waiting: drives choices made while drawing (e.g. the drawer's edge swipe). */
  readonly platform: DevicePlatform;
  /** The browser's user agent text; empty where there is none. */
  readonly userAgent: string;
}

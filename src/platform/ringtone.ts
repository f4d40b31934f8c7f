/**
 * Sets an audio asset as the phone's default ringtone. It reads the asset, writes a copy into the
 * app's temporary directory under the asset path's last segment and hands that file to the
 * platform. Exists only on Android.
 */
export interface RingtoneSetter {
  /**
   * @param assetPath the path of a playlist entry's audio asset.
   * @returns the platform's result text; "success" when the ringtone was set.
   * @throws PlatformError when the platform side fails (e.g. the permission to modify system
   *   settings is missing); other errors for anything else.
   */
  setRingtone(assetPath: string): Promise<string>;
}

/** A failure reported by the platform side of a service, with the platform's code and message. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

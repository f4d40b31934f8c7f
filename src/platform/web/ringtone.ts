import { PlatformError, type RingtoneSetter } from '../ringtone';

/**
 * A browser cannot change the phone's ringtone, and the web build never offers the action; this
 * stands in where no native shell supplies a setter, failing like a platform without one.
 */
export class UnavailableRingtoneSetter implements RingtoneSetter {
  async setRingtone(): Promise<string> {
    throw new PlatformError(
      'unavailable',
      'Setting the ringtone is not available on this platform',
    );
  }
}

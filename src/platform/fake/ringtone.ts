import type { RingtoneSetter } from '../ringtone';

/** Records the paths it is given and answers `result`, or fails with `failure` when set. */
export class FakeRingtoneSetter implements RingtoneSetter {
  readonly paths: string[] = [];
  result = 'success';
  failure: unknown = undefined;

  async setRingtone(assetPath: string): Promise<string> {
    this.paths.push(assetPath);
    if (this.failure !== undefined) throw this.failure;
    return this.result;
  }
}

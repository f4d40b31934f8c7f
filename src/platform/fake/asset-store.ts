/*
 * Serves reads from a map that the test fills; a path missing from it rejects the read.
 */
import type { AssetStore } from '../asset-store';

/** Assets held in memory by path. */
export class FakeAssetStore implements AssetStore {
  readonly assets = new Map<string, Uint8Array>();

  async read(path: string): Promise<Uint8Array> {
    return this.#get(path).slice();
  }

  async readRange(path: string, start: number, endExclusive: number): Promise<Uint8Array> {
    // The end is never below the start: without this, a range of 0 to -1 would count from the tail
    // and return all but the last byte.
    return this.#get(path).slice(start, Math.max(start, endExclusive));
  }

  #get(path: string): Uint8Array {
    const bytes = this.assets.get(path);
    if (!bytes) throw new Error(`No asset ${path}`);
    return bytes;
  }
}

import type { AssetStore } from '../asset-store';

/** Assets fetched from the app's own origin by relative path. */
export class WebAssetStore implements AssetStore {
  constructor(private readonly fetcher: typeof fetch = (...args) => fetch(...args)) {}

  async read(path: string): Promise<Uint8Array> {
    const response = await this.fetcher(path);
    if (!response.ok) throw new Error(`Asset ${path}: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }

  async readRange(path: string, start: number, endExclusive: number): Promise<Uint8Array> {
    if (endExclusive <= start) return new Uint8Array(0);
    const response = await this.fetcher(path, {
      headers: { Range: `bytes=${start}-${endExclusive - 1}` },
    });
    if (response.status === 416) return new Uint8Array(0);
    if (!response.ok) throw new Error(`Asset ${path}: HTTP ${response.status}`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    // A server (or cache) that ignores the range sends the whole asset.
    return response.status === 206 ? bytes : bytes.slice(start, endExclusive);
  }
}

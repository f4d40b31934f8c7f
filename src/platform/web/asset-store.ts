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
    if (response.status === 206) return new Uint8Array(await response.arrayBuffer());
    // A server (or cache) that ignores the range sends the whole asset: read only as far as the
    // range reaches, then cancel the rest, so a long file never sits in memory for a few bytes.
    return readPrefixThenCancel(response, endExclusive).then((prefix) =>
      prefix.slice(Math.min(start, prefix.length), endExclusive),
    );
  }
}

/** Reads at most `limit` bytes of the body; chunks grow with what arrives, never preallocated. */
async function readPrefixThenCancel(response: Response, limit: number): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array(await response.arrayBuffer()).slice(0, limit);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  try {
    while (received < limit) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.byteLength;
    }
  } finally {
    if (received >= limit) await reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
  const total = Math.min(received, limit);
  const prefix = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    if (offset >= total) break;
    const part = chunk.subarray(0, total - offset);
    prefix.set(part, offset);
    offset += part.byteLength;
  }
  return prefix;
}

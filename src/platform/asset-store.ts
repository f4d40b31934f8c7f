/** The app's bundled assets, by relative path (e.g. "downloaded_assets/…/file.mp3"). */
export interface AssetStore {
  read(path: string): Promise<Uint8Array>;
  /** Bytes `start` (inclusive) to `endExclusive` of the asset; shorter at the asset's end. */
  readRange(path: string, start: number, endExclusive: number): Promise<Uint8Array>;
}

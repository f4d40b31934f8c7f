import { ProcessWide } from '../../core/process-wide';
import type { AssetStore } from '../../platform/asset-store';
import { defaultArtworkExtractor, type ArtworkExtractor } from './worker/artwork-worker-client';
import { readLeadingTag } from './tag/read-leading-tag';
import { afterNextPaint } from '../../ui/after-next-paint';

/**
 * The cover picture of an asset: its leading tag read through the asset store and parsed by the
 * extractor. The player page and the lock screen ask for the same entry at about the same time,
 * so a parse under way is shared by path, and the last answer is kept for a later ask.
 */
export class ArtworkPictureSource {
  static readonly #instance = new ProcessWide<ArtworkPictureSource>(
    'The artwork picture source has not been created',
  );

  /** The process-wide source, created on first use over `assets` with a worker per parse. */
  static shared(assets: AssetStore): ArtworkPictureSource {
    return ArtworkPictureSource.#instance.getOrCreate(
      () => new ArtworkPictureSource(assets, defaultArtworkExtractor(), afterNextPaint),
    );
  }

  readonly #pending = new Map<string, Promise<Uint8Array | undefined>>();
  #last: { readonly path: string; readonly picture: Uint8Array | undefined } | undefined;

  constructor(
    private readonly assets: AssetStore,
    private readonly extractor: ArtworkExtractor = defaultArtworkExtractor(),
    /**
     * Waited for before a read starts. A new track is asked for from the tap that chose it, and
     * the tag's fetch and parse would otherwise hold back the frame that answers the tap: the
     * title and placeholder show first, the cover a frame later.
     */
    private readonly beforeRead: () => Promise<void> = () => Promise.resolve(),
  ) {}

  /**
   * Gets the extraction ready for the covers a page will ask for, until the returned function
   * is called (see `ArtworkExtractor.warm`).
   */
  warm(): () => void {
    return this.extractor.warm?.() ?? (() => undefined);
  }

  /**
   * @returns the picture bytes, or `undefined` when the asset has no tag, no picture or a tag
   *   that cannot be parsed in time.
   * @throws when the asset cannot be read.
   */
  pictureFor(path: string): Promise<Uint8Array | undefined> {
    if (this.#last?.path === path) return Promise.resolve(this.#last.picture);
    const pending = this.#pending.get(path);
    if (pending) return pending;
    const load = this.#load(path).finally(() => this.#pending.delete(path));
    this.#pending.set(path, load);
    return load;
  }

  async #load(path: string): Promise<Uint8Array | undefined> {
    await this.beforeRead();
    const tag = await readLeadingTag(this.assets, path);
    const picture = tag ? await this.extractor.extract(tag) : undefined;
    this.#last = { path, picture };
    return picture;
  }
}

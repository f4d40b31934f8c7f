import type { CurrentTrack } from '../../../platform/audio';
import {
  ValueHolder,
  type Listener,
  type Observable,
  type Unsubscribe,
} from '../../../core/state-holder';
import { ArtworkHolder } from './artwork-holder';
import type { ArtworkPictureSource } from '../artwork-pictures';
import { CoverFilter } from './cover-filter';
import { browserObjectUrls, type ObjectUrls } from '../picture/object-urls';
import { ArtworkLoaded } from '../track-artwork';

/** The picture the cover layer shows, ready for an `<img>`. */
export interface CoverPicture {
  readonly url: string;
  readonly trackPath: string;
}

export interface PlayerArtworkOptions {
  readonly pictures: ArtworkPictureSource;
  /** The browser's object URLs by default. */
  readonly urls?: ObjectUrls;
  /** Where a failed load is written (the console log). */
  readonly log: (line: string) => void;
}

/**
 * The player page's artwork: one `ArtworkHolder` that loads for every new entry of the current
 * track stream (not for a re-publication of the same entry), the cover filter over it, and the
 * object URL of the picture shown, which it revokes when the picture is replaced or it is closed.
 */
export class PlayerArtwork implements Observable<CoverPicture | undefined> {
  readonly holder: ArtworkHolder;
  readonly #filter: CoverFilter;
  readonly #picture = new ValueHolder<CoverPicture | undefined>(undefined);
  readonly #urls: ObjectUrls;
  readonly #log: (line: string) => void;
  readonly #unsubscribe: Unsubscribe[] = [];
  #lastTrack: CurrentTrack | undefined;
  // While the page is open its covers come from a worker kept ready for the next track.
  readonly #releaseExtraction: () => void;

  constructor(
    private readonly currentTrack: Observable<CurrentTrack | undefined>,
    options: PlayerArtworkOptions,
  ) {
    this.#releaseExtraction = options.pictures.warm();
    this.holder = new ArtworkHolder(options.pictures);
    this.#urls = options.urls ?? browserObjectUrls;
    this.#log = options.log;
    this.#filter = new CoverFilter(this.holder, () => this.currentTrack.state);
  }

  /** Follows the current track from now on, loading the picture of the entry current now. */
  start(): void {
    if (this.#picture.isClosed || this.#unsubscribe.length > 0) return;
    this.#unsubscribe.push(this.#filter.subscribe(() => this.#showFiltered()));
    this.#unsubscribe.push(this.currentTrack.subscribe((track) => this.#follow(track)));
    this.#follow(this.currentTrack.state);
  }

  get state(): CoverPicture | undefined {
    return this.#picture.state;
  }

  subscribe(listener: Listener<CoverPicture | undefined>): Unsubscribe {
    return this.#picture.subscribe(listener);
  }

  close(): void {
    for (const unsubscribe of this.#unsubscribe.splice(0)) unsubscribe();
    this.#filter.close();
    this.holder.close();
    this.#replacePicture(undefined);
    this.#picture.close();
    this.#releaseExtraction();
  }

  #follow(track: CurrentTrack | undefined): void {
    if (track === undefined || track.isSameEntryAs(this.#lastTrack)) return;
    this.#lastTrack = track;
    this.holder.loadArtwork(track).catch((error: unknown) => {
      this.#log(`Artwork of ${track.audio.path} not read: ${String(error)}`);
    });
  }

  #showFiltered(): void {
    const shown = this.#filter.state;
    if (!(shown instanceof ArtworkLoaded)) {
      this.#replacePicture(undefined);
      return;
    }
    const { trackPath, pictureBytes } = shown.artwork;
    if (trackPath === undefined || this.#picture.state?.trackPath === trackPath) return;
    this.#replacePicture({ url: this.#urls.create(pictureBytes), trackPath });
  }

  #replacePicture(next: CoverPicture | undefined): void {
    const previous = this.#picture.state;
    if (previous === next) return;
    this.#picture.set(next);
    if (previous) this.#urls.revoke(previous.url);
  }
}

import { systemClock, type Clock } from '../../../core/clock';
import { ProcessWide } from '../../../core/process-wide';
import type { AudioPlayer, CurrentTrack } from '../../../platform/audio';
import type { Unsubscribe } from '../../../core/state-holder';
import type { ArtworkPictureSource } from '../artwork-pictures';
import {
  browserDecodes,
  browserObjectUrls,
  UrlRetirement,
  type ObjectUrls,
} from '../picture/object-urls';
import { mediaArtwork } from '../picture/picture-format';

/**
 * The cover on the lock screen and media notification. They outlive the player page, so this
 * follows the player itself: on every change of entry it asks the shared extraction for the new
 * entry's picture and hands it to the player. Its object URL outlives the entry for a while: the
 * browser may still be fetching it for the lock screen after the next track change.
 */
export class LockScreenArtwork {
  static readonly #instance = new ProcessWide<LockScreenArtwork>(
    'The lock-screen artwork has not been created',
  );

  /** The process-wide one, created on first use over `pictures`, writing failures to `log`. */
  static shared(pictures: ArtworkPictureSource, log: (line: string) => void): LockScreenArtwork {
    return LockScreenArtwork.#instance.getOrCreate(
      () => new LockScreenArtwork(pictures, browserObjectUrls, log),
    );
  }

  #player: AudioPlayer | undefined;
  #unsubscribe: Unsubscribe | undefined;
  #track: CurrentTrack | undefined;
  #url: string | undefined;
  readonly #retirement: UrlRetirement;

  constructor(
    private readonly pictures: ArtworkPictureSource,
    private readonly urls: ObjectUrls,
    private readonly log: (line: string) => void,
    clock: Clock = systemClock,
    /** Decodes a picture once before the lock screen gets it; the lock screen shows no error. */
    private readonly decodes: (bytes: Uint8Array) => Promise<boolean> = browserDecodes,
  ) {
    this.#retirement = new UrlRetirement(urls, clock);
  }

  /** Follows `player` from now on, instead of any player followed before. */
  follow(player: AudioPlayer): void {
    if (player === this.#player) return;
    this.stop();
    if (player.setArtwork === undefined) return;
    this.#player = player;
    this.#unsubscribe = player.currentTrack.subscribe((track) => this.#show(player, track));
    this.#show(player, player.currentTrack.state);
  }

  stop(): void {
    this.#unsubscribe?.();
    this.#unsubscribe = undefined;
    if (this.#url !== undefined) this.#player?.setArtwork?.(null);
    this.#releaseUrl();
    this.#player = undefined;
    this.#track = undefined;
  }

  #show(player: AudioPlayer, track: CurrentTrack | undefined): void {
    if (track === undefined || track.isSameEntryAs(this.#track)) return;
    this.#track = track;
    // A new entry: the player has already dropped the previous picture.
    this.#releaseUrl();
    if (track.audio.kind === 'network') return;
    const path = track.audio.path;
    this.pictures
      .pictureFor(path)
      .then(async (picture) => {
        if (picture === undefined) return;
        if (!(await this.decodes(picture))) {
          this.log(
            `Artwork of ${path} not shown on the lock screen: the picture cannot be decoded`,
          );
          return;
        }
        if (this.#track !== track || this.#player !== player) return;
        this.#url = this.urls.create(picture);
        player.setArtwork?.(mediaArtwork(this.#url, picture), path);
      })
      .catch((error: unknown) => this.log(`Artwork of ${path} not read: ${String(error)}`));
  }

  #releaseUrl(): void {
    if (this.#url !== undefined) this.#retirement.retire(this.#url);
    this.#url = undefined;
  }
}

import type { MediaArtwork } from '../audio';
import type { PlayableAudio } from '../playable-audio';
import { AudioPlayerBase, AudioPlayerRegistry } from '../audio-player-base';

/**
 * An in-memory player for tests: entries "load" in a microtask, with durations and failures set
 * by the test; time passes only through `playFor`. `media` records the primitives in order.
 */
export class FakeAudioPlayer extends AudioPlayerBase {
  /** Duration per entry path in microseconds; 30 s when absent. */
  readonly durations = new Map<string, number>();
  /** Paths whose load fails, as a missing file or bad bytes would. */
  readonly failingPaths = new Set<string>();
  /** Makes starting playback fail (a refused play). */
  failPlayback = false;
  readonly media: string[] = [];
  #artwork: { readonly picture: MediaArtwork; readonly path: string } | null = null;
  #speed = 1;
  #held: Promise<void> | undefined;

  /** Loads started from now on wait until the returned function is called (a slow network). */
  holdLoads(): () => void {
    let release = (): void => undefined;
    this.#held = new Promise((resolve) => {
      release = () => {
        this.#held = undefined;
        resolve();
      };
    });
    return release;
  }

  /** The medium waits for data, or has enough again. */
  buffer(waiting: boolean): void {
    this.setBuffering(waiting);
  }

  protected async loadEntry(entry: PlayableAudio): Promise<number> {
    this.media.push(`load ${entry.path}`);
    await Promise.resolve();
    if (this.#held) await this.#held;
    if (this.failingPaths.has(entry.path)) throw new Error(`404 ${entry.path}`);
    return this.durations.get(entry.path) ?? 30_000_000;
  }

  protected async startPlayback(): Promise<void> {
    this.media.push('play');
    await Promise.resolve();
    if (this.failPlayback) throw new Error('NotAllowedError');
    this.setPlaying(true);
  }

  protected pausePlayback(): void {
    this.media.push('pause');
    if (!this.isReleased) this.setPlaying(false);
  }

  protected seekTo(positionUs: number): void {
    this.media.push(`seek ${positionUs}`);
  }

  protected applySpeed(speed: number): void {
    this.media.push(`speed ${speed}`);
    this.#speed = speed;
  }

  protected releaseMedia(): void {
    this.media.push('release');
  }

  setArtwork(artwork: MediaArtwork | null, forPath?: string): void {
    const path = this.currentTrack.state?.audio.path;
    if (path === undefined || (forPath !== undefined && forPath !== path)) return;
    this.#artwork = artwork === null ? null : { picture: artwork, path };
  }

  /** The notification's picture for the current entry, as the web player shows it. */
  get artwork(): MediaArtwork | null {
    const artwork = this.#artwork;
    return artwork?.path === this.currentTrack.state?.audio.path
      ? (artwork?.picture ?? null)
      : null;
  }

  /** Lets `wallUs` of time pass; while playing the position moves by it times the speed. */
  async playFor(wallUs: number): Promise<void> {
    if (!this.isPlaying.state) return;
    const current = this.currentTrack.state;
    const position = (this.currentPosition.state ?? 0) + Math.round(wallUs * this.#speed);
    if (current !== undefined && current.durationUs > 0 && position >= current.durationUs) {
      this.setPosition(current.durationUs);
      await this.entryEnded();
      return;
    }
    this.setPosition(position);
  }

  /** The medium broke off the entry while playing (the network gone mid-file). */
  breakOff(): void {
    this.mediaFailed();
  }

  /** The platform paused on its own (headphones unplugged, a call). */
  interrupt(): void {
    this.setPlaying(false);
  }
}

export class FakeAudioPlaybackService extends AudioPlayerRegistry<FakeAudioPlayer> {
  /** Ids in order of creation. */
  readonly created: string[] = [];

  protected override createPlayer(id: string): FakeAudioPlayer {
    this.created.push(id);
    return new FakeAudioPlayer(id);
  }
}

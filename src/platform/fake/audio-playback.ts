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
  artwork: string | null = null;
  #speed = 1;

  protected async loadEntry(entry: PlayableAudio): Promise<number> {
    this.media.push(`load ${entry.path}`);
    this.artwork = null;
    await Promise.resolve();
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

  setArtwork(url: string | null, forPath?: string): void {
    if (forPath !== undefined && forPath !== this.currentTrack.state?.audio.path) return;
    this.artwork = url;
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

import { systemClock, type Clock, type TimerHandle } from '../../core/clock';
import { ProcessWide } from '../../core/process-wide';
import type { Unsubscribe } from '../../core/state-holder';
import type { AudioPlayer } from '../../platform/audio';
import type { LifecycleService } from '../../platform/lifecycle';
import type { PlayableAudio } from '../../platform/playable-audio';
import type { PreferencesService } from '../../platform/preferences';
import type { Platform } from '../../platform/platform';
import {
  decodeResumePoint,
  encodeResumePoint,
  IgnoredResumePoint,
  resumeStorageKey,
  type ResumeStart,
} from './resume-point';

/** The position is written at most this often while it moves on a page that is shown. */
export const positionSaveIntervalMs = 5000;

/**
 * And at most this often while the page is hidden, where playing on is the common case (hiding
 * writes the place already) and every write wakes the storage.
 */
export const hiddenPositionSaveIntervalMs = 60_000;

export interface PlaybackResumeOptions {
  readonly preferences: PreferencesService;
  readonly lifecycle: LifecycleService;
  readonly debugLog: (line: string) => void;
  readonly clock?: Clock;
}

/**
 * Remembers where the player was, so a reload or a new start opens on the same entry, position
 * and speed, paused. It writes the followed player's entry, position and speed to the preferences:
 * on every change of entry, speed or pause, when the page is hidden, and while the position moves
 * at most every `positionSaveIntervalMs` (`hiddenPositionSaveIntervalMs` while the page is hidden,
 * with no timer: the position's own ticks do it, and a pause writes the last place).
 */
export class PlaybackResume {
  static readonly #instance = new ProcessWide<PlaybackResume>(
    'The playback resume has not been created',
  );

  /** The process-wide one, created on first use over the platform's preferences and lifecycle. */
  static shared(platform: Pick<Platform, 'preferences' | 'lifecycle' | 'log'>): PlaybackResume {
    return PlaybackResume.#instance.getOrCreate(
      () =>
        new PlaybackResume({
          preferences: platform.preferences,
          lifecycle: platform.lifecycle,
          debugLog: (line) => platform.log.debugLog(line),
        }),
    );
  }

  readonly #options: PlaybackResumeOptions;
  readonly #clock: Clock;
  readonly #taken = new Set<string>();
  #player: AudioPlayer | undefined;
  #unsubscribe: Unsubscribe[] = [];
  #lastWritten: string | undefined;
  #lastWriteAt = Number.NEGATIVE_INFINITY;
  #pendingWrite: TimerHandle | undefined;

  constructor(options: PlaybackResumeOptions) {
    this.#options = options;
    this.#clock = options.clock ?? systemClock;
  }

  /**
   * Where the player `playerId` opens `audios` after a reload or a new start: the stored place, the
   * first time it is asked in this run, when it fits the playlist; otherwise undefined. A value that
   * cannot be used is left out with one debug line.
   */
  async take(playerId: string, audios: readonly PlayableAudio[]): Promise<ResumeStart | undefined> {
    if (this.#taken.has(playerId)) return undefined;
    this.#taken.add(playerId);
    let stored: string | undefined;
    try {
      stored = await this.#options.preferences.getString(resumeStorageKey);
    } catch (error) {
      this.#options.debugLog(`Resume point not read: ${String(error)}`);
      return undefined;
    }
    const start = decodeResumePoint(stored, playerId, audios);
    if (start instanceof IgnoredResumePoint) {
      this.#options.debugLog(`Resume point ignored: ${start.reason}`);
      return undefined;
    }
    return start;
  }

  /** Writes `player`'s place from now on, instead of any player followed before. */
  follow(player: AudioPlayer): void {
    if (player === this.#player) return;
    this.stop();
    this.#player = player;
    let entryPath = player.currentTrack.state?.audio.path;
    let playing = player.isPlaying.state;
    this.#unsubscribe = [
      player.currentTrack.subscribe((track) => {
        if (track === undefined || track.audio.path === entryPath) return;
        entryPath = track.audio.path;
        this.#writeNow();
      }),
      player.isPlaying.subscribe((nowPlaying) => {
        if (playing && !nowPlaying) this.#writeNow();
        playing = nowPlaying;
      }),
      player.playSpeed.subscribe(() => this.#writeNow()),
      player.currentPosition.subscribe(() => this.#writeSoon()),
      this.#options.lifecycle.subscribe((event) => {
        if (event === 'paused') this.#writeNow();
      }),
    ];
    this.#writeNow();
  }

  /** Stops writing (the followed player has been disposed). */
  stop(): void {
    for (const unsubscribe of this.#unsubscribe.splice(0)) unsubscribe();
    this.#cancelPendingWrite();
    this.#player = undefined;
  }

  #writeSoon(): void {
    if (this.#pendingWrite) return;
    const sinceLastWrite = this.#clock.monotonic() - this.#lastWriteAt;
    if (this.#options.lifecycle.currentState?.() === 'paused') {
      if (sinceLastWrite >= hiddenPositionSaveIntervalMs) this.#writeNow();
      return;
    }
    const wait = positionSaveIntervalMs - sinceLastWrite;
    if (wait <= 0) {
      this.#writeNow();
      return;
    }
    this.#pendingWrite = this.#clock.setTimeout(() => {
      this.#pendingWrite = undefined;
      this.#writeNow();
    }, wait);
  }

  #writeNow(): void {
    this.#cancelPendingWrite();
    const player = this.#player;
    const current = player?.currentTrack.state;
    if (player === undefined || current === undefined) return;
    const text = encodeResumePoint({
      playerId: player.id,
      path: current.audio.path,
      positionMs: Math.floor((player.currentPosition.state ?? 0) / 1000),
      speed: player.playSpeed.state,
    });
    this.#lastWriteAt = this.#clock.monotonic();
    if (text === this.#lastWritten) return;
    this.#lastWritten = text;
    this.#options.preferences.setString(resumeStorageKey, text).catch((error: unknown) => {
      // Nothing is lost but the place to come back to; the next write tries again.
      this.#lastWritten = undefined;
      this.#options.debugLog(`Resume point not written: ${String(error)}`);
    });
  }

  #cancelPendingWrite(): void {
    this.#pendingWrite?.cancel();
    this.#pendingWrite = undefined;
  }
}

import { ValueHolder } from '../core/state-holder';
import type { PlayableAudio } from './playable-audio';
import {
  AudioLoadError,
  CurrentTrack,
  nextIndex,
  previousTarget,
  relativeSeekTargetUs,
  type AudioPlaybackService,
  type AudioPlayer,
  type PlayerState,
  playlistOpenOptions,
  type PlaylistOpenOptions,
} from './audio';

/**
 * The playlist logic shared by the web player and the fake: the cursor, looping, the
 * previous-within-5-seconds rule, failure handling and the state streams. Subclasses supply the
 * media primitives and report the medium's own playing / paused changes through `setPlaying`.
 *
 * An entry that cannot load makes the command that asked for it fail, and is marked in
 * `unplayablePaths` until it loads. When playback moves on by itself (the end of an entry, Next on
 * the lock screen), entries that cannot load are skipped, at most once round the playlist
 * (`skipOrder`); when none loads, playback stops there and `stoppedByFailure` says so, until
 * `resumeAfterFailure` (the device back online) or a command of the listener.
 *
 * The listener's last play or pause wins, also while an entry change is under way: a pause made
 * while the next entry loads (or starts) leaves it current and paused at its start once it has
 * loaded, and a play made meanwhile plays it.
 */
export abstract class AudioPlayerBase implements AudioPlayer {
  readonly currentTrack = new ValueHolder<CurrentTrack | undefined>(undefined);
  readonly isPlaying = new ValueHolder<boolean>(false);
  readonly playerState = new ValueHolder<PlayerState>('stop');
  readonly currentPosition = new ValueHolder<number | undefined>(undefined);
  readonly playSpeed = new ValueHolder<number>(1);
  readonly isLoading = new ValueHolder<boolean>(false);
  readonly unplayablePaths = new ValueHolder<ReadonlySet<string>>(new Set());
  readonly stoppedByFailure = new ValueHolder<boolean>(false);
  readonly muted = new ValueHolder<boolean>(false);

  #entries: readonly PlayableAudio[] = [];
  #index = -1;
  /** Whether the entry at `#index` loaded, so play can reload one that failed. */
  #loaded = false;
  #stopped = true;
  #loadSequence = 0;
  /** An entry change is under way (see `isLoading`). */
  #changingEntry = false;
  /** The medium waits for data (see `setBuffering`). */
  #buffering = false;
  #released = false;
  /** Where playback stopped because entries could not load: tried again by `resumeAfterFailure`. */
  #stoppedAt: { readonly index: number; readonly positionUs: number } | undefined;
  /** Counts the listener's commands, so a skip round gives way to any of them. */
  #listenerWords = 0;
  /**
   * The listener's last word: play or pause. An entry change plays its entry once loaded only if
   * this still says play; every command that changes entries says play or pause anew.
   */
  #wantsPlay = false;
  /** The entry change under way, settled either way; play joins it rather than loading again. */
  #changeUnderWay: Promise<void> | undefined;
  /** Stop was pressed during the change under way. */
  #stoppedDuringChange = false;
  // Until a playlist is opened with its own options.
  #options: PlaylistOpenOptions = playlistOpenOptions;

  constructor(
    readonly id: string,
    protected readonly debugLog: (line: string) => void = () => undefined,
  ) {}

  /** Loads `entry` at position 0, paused; resolves with its duration in microseconds. */
  protected abstract loadEntry(entry: PlayableAudio): Promise<number>;
  protected abstract startPlayback(): Promise<void>;
  protected abstract pausePlayback(): void;
  protected abstract seekTo(positionUs: number): void;
  protected abstract applySpeed(speed: number): void;
  protected abstract releaseMedia(): void;
  /** Silences the medium or gives it its sound back; the volume stays as it is. */
  protected applyMuted(_muted: boolean): void {}
  /** The play position right now; the stream may lag behind by a few hundred milliseconds. */
  protected positionNowUs(): number {
    return this.currentPosition.state ?? 0;
  }
  /** A new entry became current (metadata for the notification). */
  protected onEntryChanged(_current: CurrentTrack): void {}
  /** A command that changes entries has finished, successfully or not. */
  protected onEntrySettled(): void {}

  /** The options of the last open. */
  get options(): PlaylistOpenOptions {
    return this.#options;
  }

  get entries(): readonly PlayableAudio[] {
    return this.#entries;
  }

  get isReleased(): boolean {
    return this.#released;
  }

  async open(entries: readonly PlayableAudio[], options: PlaylistOpenOptions): Promise<void> {
    if (entries.length === 0) throw new AudioLoadError('Cannot open an empty playlist');
    if (options.startIndex < 0 || options.startIndex >= entries.length) {
      throw new AudioLoadError(`No entry ${options.startIndex} in a playlist of ${entries.length}`);
    }
    this.#listenerSpoke();
    this.#entries = [...entries];
    this.#options = options;
    this.unplayablePaths.set(new Set());
    await this.#go(options.startIndex, options.autoStart);
  }

  async playOrPause(): Promise<void> {
    if (this.isPlaying.state) {
      await this.pause();
      return;
    }
    await this.play();
  }

  /**
   * Plays the current entry, loading it again if it failed. During an entry change it joins the
   * change: the entry plays once it has loaded, and the command that started the change reports
   * whether it could.
   */
  async play(): Promise<void> {
    this.#requirePlaylist();
    this.#listenerSpoke();
    if (this.#changeUnderWay !== undefined) {
      this.#wantsPlay = true;
      this.#stoppedDuringChange = false;
      this.#showPlaying(true);
      // A command that takes over meanwhile starts a change of its own: wait for the last one.
      while (this.#changeUnderWay !== undefined) await this.#changeUnderWay;
      return;
    }
    if (!this.#loaded) {
      await this.#go(this.#index, true);
      return;
    }
    this.#wantsPlay = true;
    this.#stopped = false;
    await this.startPlayback();
  }

  /**
   * Pauses, and holds: an entry change under way leaves its entry paused at its start once it has
   * loaded, and an entry that ends just now is followed by the next one, paused.
   */
  async pause(): Promise<void> {
    this.#listenerSpoke();
    if (this.#released) return;
    this.#wantsPlay = false;
    this.pausePlayback();
    this.#showPlaying(false);
  }

  async next(): Promise<void> {
    this.#requirePlaylist();
    this.#listenerSpoke();
    await this.#go(this.#index < 0 ? 0 : nextIndex(this.#index, this.#entries.length), true);
  }

  async previous(): Promise<void> {
    this.#requirePlaylist();
    this.#listenerSpoke();
    const target = previousTarget(
      this.positionNowUs(),
      Math.max(0, this.#index),
      this.#entries.length,
    );
    if (target.restart) {
      await this.seek(0);
      return;
    }
    await this.#go(target.index, true);
  }

  async playAt(index: number): Promise<void> {
    this.#requirePlaylist();
    if (!Number.isInteger(index) || index < 0 || index >= this.#entries.length) {
      throw new AudioLoadError(`No entry ${index} in a playlist of ${this.#entries.length}`);
    }
    this.#listenerSpoke();
    await this.#go(index, true);
  }

  async seek(positionUs: number): Promise<void> {
    const current = this.currentTrack.state;
    if (!this.#loaded || current === undefined) throw new AudioLoadError('Nothing to seek in');
    if (!Number.isFinite(positionUs)) throw new AudioLoadError(`Bad seek position ${positionUs}`);
    const limit = current.durationUs > 0 ? current.durationUs : Number.POSITIVE_INFINITY;
    const target = Math.min(Math.max(0, Math.trunc(positionUs)), limit);
    this.seekTo(target);
    this.currentPosition.set(target);
  }

  async seekBy(offsetUs: number): Promise<void> {
    const current = this.currentTrack.state;
    if (!this.#loaded || current === undefined) throw new AudioLoadError('Nothing to seek in');
    if (!Number.isFinite(offsetUs)) throw new AudioLoadError(`Bad seek offset ${offsetUs}`);
    await this.seek(relativeSeekTargetUs(this.positionNowUs(), offsetUs, current.durationUs));
  }

  async setPlaySpeed(speed: number): Promise<void> {
    if (!Number.isFinite(speed) || speed <= 0) throw new AudioLoadError(`Bad play speed ${speed}`);
    this.applySpeed(speed);
    this.playSpeed.set(speed);
  }

  async setMuted(muted: boolean): Promise<void> {
    this.applyMuted(muted);
    this.muted.set(muted);
  }

  /** Pauses, goes back to the start and reports the player stopped (notification "stop"). */
  async stop(): Promise<void> {
    this.#listenerSpoke();
    this.#wantsPlay = false;
    // The entry that loads stays stopped at its start.
    if (this.#changeUnderWay !== undefined) this.#stoppedDuringChange = true;
    this.pausePlayback();
    if (this.#loaded) this.seekTo(0);
    this.currentPosition.set(0);
    this.#stopped = true;
    this.isPlaying.set(false);
    this.playerState.set('stop');
  }

  /** Stops and releases the medium; the streams end. */
  release(): void {
    if (this.#released) return;
    this.#released = true;
    this.#loadSequence++;
    this.pausePlayback();
    this.releaseMedia();
    this.isPlaying.set(false);
    this.playerState.set('stop');
    this.#changingEntry = false;
    this.#buffering = false;
    this.#updateLoading();
    for (const holder of [
      this.currentTrack,
      this.isPlaying,
      this.playerState,
      this.currentPosition,
      this.playSpeed,
      this.isLoading,
    ]) {
      holder.close();
    }
  }

  /** The medium started or stopped playing (its own events: commands, interruptions, unplug). */
  protected setPlaying(playing: boolean): void {
    // Outside a change the medium's own pauses and plays are the last word (an unplug, a call).
    if (this.#changeUnderWay === undefined) this.#wantsPlay = playing;
    this.isPlaying.set(playing);
    if (playing) this.#stopped = false;
    if (!this.#stopped) this.playerState.set(playing ? 'play' : 'pause');
  }

  /**
   * The medium could not go on with the current entry (bad bytes in mid-file, the network gone):
   * playback stopped there, to go on from that position once it can (`resumeAfterFailure`).
   */
  protected mediaFailed(): void {
    const wasPlaying = this.isPlaying.state;
    this.#loaded = false;
    this.setPlaying(false);
    if (wasPlaying && this.#index >= 0) this.#stopOnFailure(this.#index, this.positionNowUs());
  }

  /** The medium waits for data (`waiting`, `stalled`) or has enough to play again. */
  protected setBuffering(buffering: boolean): void {
    this.#buffering = buffering;
    this.#updateLoading();
  }

  protected setPosition(positionUs: number): void {
    this.currentPosition.set(positionUs);
  }

  /** The medium learned a better duration for the current entry. */
  protected setDuration(durationUs: number): void {
    const current = this.currentTrack.state;
    if (current === undefined || !this.#loaded || durationUs === current.durationUs) return;
    this.currentTrack.set(
      new CurrentTrack(current.audio, durationUs, current.index, current.playlist),
    );
  }

  /** The current entry played to its end: continue as the loop mode says. */
  protected async entryEnded(): Promise<void> {
    const length = this.#entries.length;
    if (length === 0) return;
    const last = this.#index === length - 1;
    if (this.#options.loopMode === 'none' && last) {
      this.setPlaying(false);
      this.onEntrySettled();
      return;
    }
    // A pause that came in as the entry ended (the sleep timer running out) holds for the next.
    const play = this.#wantsPlay;
    try {
      if (length === 1) {
        this.seekTo(0);
        this.currentPosition.set(0);
        if (play) await this.startPlayback();
        else this.setPlaying(false);
        this.onEntrySettled();
      } else {
        await this.#advanceFrom(play);
      }
    } catch (error) {
      // Nobody asked for these entries, so nobody hears of it; the page shows that none loads.
      this.debugLog(
        `Audio player ${this.id}: cannot continue with the next entry: ${String(error)}`,
      );
      this.setPlaying(false);
      this.onEntrySettled();
    }
  }

  /**
   * Playback moves on by itself (the end of an entry, Next on the lock screen): to the following
   * entry, skipping those that cannot load, at most once round the playlist. When none loads,
   * playback stops on the first one tried and fails with the last failure.
   */
  async advance(): Promise<void> {
    this.#requirePlaylist();
    await this.#advanceFrom(true);
  }

  /** `advance`, playing the entry it lands on or (a pause held over the change) not. */
  async #advanceFrom(play: boolean): Promise<void> {
    const from = Math.max(0, this.#index);
    await this.#playSkipping(skipOrder(from, this.#entries.length), 0, play);
  }

  /**
   * Playback stopped because entries could not load, not by the listener's pause: goes on from
   * where it stopped (the device is back online, "Try again"), skipping as `advance` does.
   * Nothing happens otherwise.
   */
  async resumeAfterFailure(): Promise<void> {
    const stoppedAt = this.#stoppedAt;
    if (stoppedAt === undefined || this.#released || this.#entries.length === 0) return;
    this.#stoppedAt = undefined;
    this.stoppedByFailure.set(false);
    const order = [stoppedAt.index, ...skipOrder(stoppedAt.index, this.#entries.length)];
    await this.#playSkipping(order.slice(0, this.#entries.length), stoppedAt.positionUs, true);
  }

  /** Moves to the first of `order` that loads, at `positionUs` if it is the first one. */
  async #playSkipping(order: readonly number[], positionUs: number, play: boolean): Promise<void> {
    let failure: unknown;
    const words = this.#listenerWords;
    for (const [attempt, index] of order.entries()) {
      const change = this.#go(index, play);
      const sequence = this.#loadSequence;
      try {
        await change;
        if (attempt === 0 && positionUs > 0 && sequence === this.#loadSequence) {
          await this.seek(positionUs);
        }
        return;
      } catch (error) {
        // The listener spoke meanwhile (a pause, another track): that is the last word.
        if (sequence !== this.#loadSequence || this.#released || words !== this.#listenerWords)
          return;
        failure = error;
        this.debugLog(`Audio player ${this.id}: skipping entry ${index}: ${String(error)}`);
      }
    }
    const first = order[0];
    if (first !== undefined) this.#stopOnFailure(first, positionUs);
    throw failure ?? new AudioLoadError('No entry to play');
  }

  #stopOnFailure(index: number, positionUs: number): void {
    this.#stoppedAt = { index, positionUs };
    this.stoppedByFailure.set(true);
  }

  /** A command of the listener: playback no longer waits to go on after a failure. */
  #listenerSpoke(): void {
    this.#listenerWords++;
    this.#stoppedAt = undefined;
    this.stoppedByFailure.set(false);
  }

  #markPlayable(path: string, playable: boolean): void {
    const marked = this.unplayablePaths.state;
    if (marked.has(path) !== playable) return;
    const next = new Set(marked);
    if (playable) next.delete(path);
    else next.add(path);
    this.unplayablePaths.set(next);
  }

  #requirePlaylist(): void {
    if (this.#released) throw new AudioLoadError('The player has been disposed');
    if (this.#entries.length === 0) throw new AudioLoadError('No playlist has been opened');
  }

  #updateLoading(): void {
    this.isLoading.set(this.#changingEntry || this.#buffering);
  }

  /** Shows a play or pause the listener made, before the medium can follow it (a change). */
  #showPlaying(playing: boolean): void {
    this.isPlaying.set(playing);
    if (!this.#stopped) this.playerState.set(playing ? 'play' : 'pause');
  }

  async #go(index: number, play: boolean): Promise<void> {
    if (this.#released) throw new AudioLoadError('The player has been disposed');
    const sequence = ++this.#loadSequence;
    this.#wantsPlay = play;
    this.#stoppedDuringChange = false;
    let finished = (): void => undefined;
    const settled = new Promise<void>((resolve) => (finished = resolve));
    // Before the change starts: whoever hears of the entry that loads may already play or pause.
    this.#changeUnderWay = settled;
    try {
      await this.#changeEntry(sequence, index);
    } finally {
      // A later command that took over owns the loading state now.
      if (sequence === this.#loadSequence && !this.#released) {
        this.#changingEntry = false;
        this.#updateLoading();
      }
      if (this.#changeUnderWay === settled) this.#changeUnderWay = undefined;
      finished();
    }
  }

  async #changeEntry(sequence: number, index: number): Promise<void> {
    const entries = this.#entries;
    const entry = entries[index];
    if (entry === undefined) throw new AudioLoadError(`No entry ${index}`);
    this.#index = index;
    this.#loaded = false;
    this.#changingEntry = true;
    this.#buffering = false;
    this.#updateLoading();
    // With an entry shown, the one that loads is shown at once, here and on the lock screen; with
    // nothing current it stays that way until it has loaded (the screen may repeat the command).
    const shown = this.currentTrack.state;
    if (shown !== undefined && !(shown.index === index && shown.audio === entry)) {
      const loading = new CurrentTrack(entry, 0, index, entries);
      // The position first, so whoever hears of the new entry reads its position, not the last one's.
      this.currentPosition.set(0);
      this.currentTrack.set(loading);
      this.onEntryChanged(loading);
    }
    let durationUs: number;
    try {
      durationUs = await this.loadEntry(entry);
    } catch (error) {
      if (sequence !== this.#loadSequence) return;
      this.#markPlayable(entry.path, false);
      this.#wantsPlay = false;
      this.currentPosition.set(0);
      this.pausePlayback();
      this.setPlaying(false);
      this.onEntrySettled();
      throw new AudioLoadError(`Cannot load "${entry.path}"`, { cause: error });
    }
    // A later command took over while this entry loaded: its outcome is the one that counts.
    if (sequence !== this.#loadSequence) return;
    this.#markPlayable(entry.path, true);
    this.#loaded = true;
    const current = new CurrentTrack(entry, durationUs, index, entries);
    const wasShown = this.currentTrack.state;
    this.currentPosition.set(0);
    this.currentTrack.set(current);
    // Shown already while it loaded: only its duration is new.
    if (!(wasShown?.index === index && wasShown.audio === entry)) this.onEntryChanged(current);
    if (this.#stoppedDuringChange) {
      this.onEntrySettled();
      return;
    }
    this.#stopped = false;
    if (!this.#wantsPlay) {
      this.#settlePaused();
      return;
    }
    try {
      await this.startPlayback();
    } catch (error) {
      if (sequence !== this.#loadSequence) return;
      // A pause while the entry started cut the start short: that is the pause, not a failure.
      if (!this.#wantsPlay) {
        this.#settlePaused();
        return;
      }
      this.#wantsPlay = false;
      this.setPlaying(false);
      this.onEntrySettled();
      throw new AudioLoadError(`Cannot play "${entry.path}"`, { cause: error });
    }
    if (sequence !== this.#loadSequence) return;
    // A pause while the medium started (some media start anyway): pause it now.
    if (!this.#wantsPlay) {
      this.pausePlayback();
      this.#settlePaused();
      return;
    }
    this.onEntrySettled();
  }

  /** The entry change ends with its entry loaded and paused. */
  #settlePaused(): void {
    this.setPlaying(false);
    this.onEntrySettled();
  }
}

/**
 * The entries playback moving on by itself from `fromIndex` tries, in order: each following one,
 * round the playlist, and last the entry it came from. Once round and no more, so a playlist of
 * broken entries is never gone through endlessly; a playlist of one entry has nothing to skip to.
 */
export function skipOrder(fromIndex: number, length: number): number[] {
  if (length <= 0) return [];
  return Array.from({ length }, (_, step) => (fromIndex + 1 + step) % length);
}

/** The registry every playback service keeps: one player per id, released when disposed. */
export abstract class AudioPlayerRegistry<
  P extends AudioPlayerBase,
> implements AudioPlaybackService {
  readonly #players = new Map<string, P>();

  /** Makes the player for an id that has none yet. */
  protected abstract createPlayer(id: string): P;

  getOrCreatePlayer(id: string): P {
    let player = this.#players.get(id);
    if (player === undefined) {
      player = this.createPlayer(id);
      this.#players.set(id, player);
    }
    return player;
  }

  allPlayers(): ReadonlyMap<string, AudioPlayer> {
    return new Map(this.#players);
  }

  async dispose(player: AudioPlayer): Promise<void> {
    const own = this.#players.get(player.id);
    if (own !== player) return;
    this.#players.delete(player.id);
    own.release();
  }
}

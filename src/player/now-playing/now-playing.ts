import { ProcessWide } from '../../core/process-wide';
import {
  ValueHolder,
  type Listener,
  type Observable,
  type Unsubscribe,
} from '../../core/state-holder';
import type { AudioPlayer } from '../../platform/audio';
import type { AudioPlayerScreenConfig } from '../audio-player-screen-config';

/** A player that has started playing in this run, and the screen whose page shows it. */
export interface NowPlayingSession {
  readonly player: AudioPlayer;
  readonly screen: AudioPlayerScreenConfig;
}

/**
 * What the now-playing bar shows: nothing until the player of the last player page opened has
 * started playing once, then that player, paused or playing, for the rest of the run; after a
 * reload or a new start, the player opened on its stored place from the first. Kept free of the
 * player's media code, so the app's frame can ask it on every page.
 */
export class NowPlaying implements Observable<NowPlayingSession | undefined> {
  static readonly #instance = new ProcessWide<NowPlaying>('Now playing has not been created');

  /** The process-wide one, made on first use. */
  static get instance(): NowPlaying {
    return NowPlaying.#instance.getOrCreate(() => new NowPlaying());
  }

  readonly #session = new ValueHolder<NowPlayingSession | undefined>(undefined);
  #followed: AudioPlayer | undefined;
  #waitForPlay: Unsubscribe | undefined;

  get state(): NowPlayingSession | undefined {
    return this.#session.state;
  }

  subscribe(listener: Listener<NowPlayingSession | undefined>): Unsubscribe {
    return this.#session.subscribe(listener);
  }

  /** Play or pause, from the bar; a failure goes to `debugLog`, as the page's toggle does. */
  togglePlayPause(debugLog: (line: string) => void): void {
    this.#session.state?.player
      .playOrPause()
      .catch((error: unknown) => debugLog(`play or pause failed: ${String(error)}`));
  }

  /** `player` stands paused on the stored place of `screen`: the bar shows it at once. */
  show(player: AudioPlayer, screen: AudioPlayerScreenConfig): void {
    if (this.#followed !== player) {
      this.#waitForPlay?.();
      this.#waitForPlay = undefined;
      this.#followed = player;
    }
    this.#session.set({ player, screen });
  }

  /**
   * The player page of `screen` took `player` (and disposed any other): the bar follows it from
   * its first play on, and no longer shows a player that was there before.
   */
  follow(player: AudioPlayer, screen: AudioPlayerScreenConfig): void {
    if (player === this.#followed) return;
    this.#waitForPlay?.();
    this.#waitForPlay = undefined;
    this.#followed = player;
    this.#session.set(undefined);
    const start = (): void => {
      this.#waitForPlay?.();
      this.#waitForPlay = undefined;
      this.#session.set({ player, screen });
    };
    if (player.isPlaying.state) {
      start();
      return;
    }
    this.#waitForPlay = player.isPlaying.subscribe((playing) => {
      if (playing) start();
    });
  }
}

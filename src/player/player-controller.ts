import { systemClock, type Clock } from '../core/clock';
import { ValueHolder } from '../core/state-holder';
import {
  playlistOpenOptions,
  type AudioPlaybackService,
  type AudioPlayer,
} from '../platform/audio';
import type { PlayableAudio } from '../platform/playable-audio';

export { CurrentTrack, playlistOpenOptions } from '../platform/audio';
export type { AudioPlayer, PlayerState } from '../platform/audio';

export const loadFailureText = 'An error has occurred while loading audio';
export const playFailureText = 'An error has occurred while trying to play audio';

/** A failure to show in the page's snack bar; `serial` tells two equal texts apart. */
export interface PlayerNotice {
  readonly serial: number;
  readonly text: string;
}

export interface PlayerControllerOptions {
  readonly clock?: Clock;
  readonly debugLog?: (line: string) => void;
}

/**
 * The player screen's side of the playback service: the player of one route, the open decision
 * and the commands the controls send, with the failures the user is told about.
 */
export class PlayerController {
  /** The failure snack bar to show, if any. */
  readonly notice = new ValueHolder<PlayerNotice | undefined>(undefined);
  readonly player: AudioPlayer;
  readonly #clock: Clock;
  readonly #debugLog: (line: string) => void;
  #serial = 0;

  /**
   * Screen start: takes the player whose id is `playerId` and disposes every other one, so only
   * one player screen plays at a time.
   */
  constructor(
    readonly service: AudioPlaybackService,
    readonly playerId: string,
    options: PlayerControllerOptions = {},
  ) {
    this.#clock = options.clock ?? systemClock;
    this.#debugLog = options.debugLog ?? (() => undefined);
    this.player = service.getOrCreatePlayer(playerId);
    for (const [id, other] of service.allPlayers()) {
      if (id !== playerId) this.#quietly(`dispose ${id}`, service.dispose(other));
    }
  }

  /**
   * The loaded playlist arrived: open it while the player is stopped; otherwise the player keeps
   * its playlist, entry and position (a return to the screen).
   */
  openPlaylist(audios: readonly PlayableAudio[]): void {
    if (this.player.playerState.state !== 'stop') return;
    this.#quietly('open', this.player.open(audios, playlistOpenOptions));
  }

  togglePlayPause(): void {
    this.#quietly('play or pause', this.player.playOrPause());
  }

  next(): void {
    this.#withRepeat('next', () => this.player.next());
  }

  previous(): void {
    this.#withRepeat('previous', () => this.player.previous());
  }

  playEntry(index: number): void {
    this.player.playAt(index).catch(() => this.#show(playFailureText));
  }

  seek(positionMs: number): void {
    this.#quietly('seek', this.player.seek(positionMs * 1000));
  }

  /** Moves playback by `offsetMs` (negative: back), staying inside the current track. */
  skip(offsetMs: number): void {
    this.#quietly('skip', this.player.seekBy(offsetMs * 1000));
  }

  setSpeed(speed: number): void {
    this.#quietly('set speed', this.player.setPlaySpeed(speed));
  }

  /** Sent by the sleep timer. */
  pause(): void {
    this.#quietly('pause', this.player.pause());
  }

  /** The snack bar with `serial` has gone. */
  dismissNotice(serial: number): void {
    if (this.notice.state?.serial === serial) this.notice.set(undefined);
  }

  #withRepeat(name: string, command: () => Promise<void>): void {
    command().catch(() => {
      this.#show(loadFailureText);
      // With no entry current the player may have nothing to stand on yet: try once more.
      this.#clock.setTimeout(() => {
        if (this.player.currentTrack.state === undefined)
          this.#quietly(`${name} (repeat)`, command());
      }, 0);
    });
  }

  #show(text: string): void {
    this.notice.set({ serial: ++this.#serial, text });
  }

  /** Failures nobody is told about go to the debug log. */
  #quietly(name: string, operation: Promise<void>): void {
    operation.catch((error: unknown) => this.#debugLog(`${name} failed: ${String(error)}`));
  }
}

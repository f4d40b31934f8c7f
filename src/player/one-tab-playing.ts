import { ProcessWide } from '../core/process-wide';
import type { Unsubscribe } from '../core/state-holder';
import type { AudioPlayer } from '../platform/audio';
import type { OtherTabs } from '../platform/other-tabs';

/**
 * One tab or window of the app plays at a time: when the followed player starts playing, the
 * other tabs hear of it and pause theirs, through the pause of the controller that follows it (a
 * pause like the listener's own, shown as one, never as a failure).
 */
export class OneTabPlaying {
  static readonly #instance = new ProcessWide<OneTabPlaying>('One-tab playing has not been made');

  /** The process-wide one, made on first use over the platform's other tabs. */
  static shared(otherTabs: OtherTabs): OneTabPlaying {
    return OneTabPlaying.#instance.getOrCreate(() => new OneTabPlaying(otherTabs));
  }

  readonly #otherTabs: OtherTabs;
  #followed: { readonly player: AudioPlayer; pause: () => void } | undefined;
  #stopFollowing: Unsubscribe | undefined;

  constructor(otherTabs: OtherTabs) {
    this.#otherTabs = otherTabs;
    otherTabs.subscribe((message) => {
      if (message.kind === 'playing') this.#followed?.pause();
    });
  }

  /** `player` is the one this tab plays; `pause` is its controller's pause. */
  follow(player: AudioPlayer, pause: () => void): void {
    const followed = this.#followed;
    if (followed?.player === player) {
      followed.pause = pause;
      return;
    }
    this.#stopFollowing?.();
    this.#followed = { player, pause };
    let playing = player.isPlaying.state;
    this.#stopFollowing = player.isPlaying.subscribe((nowPlaying) => {
      if (nowPlaying && !playing)
        this.#otherTabs.tell({ kind: 'playing', tab: this.#otherTabs.tab });
      playing = nowPlaying;
    });
  }
}

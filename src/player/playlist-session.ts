import type { Listener, Observable, Unsubscribe } from '../core/state-holder';
import type { PlayableAudio } from '../platform/playable-audio';
import {
  PlaylistLoaded,
  PlaylistLoader,
  type PlaylistSource,
  type PlaylistState,
} from './playlist-loader';

/**
 * The player page's playlist loader: it loads when the page starts and is closed with the page,
 * so a load that ends after the page has gone changes nothing. Each loaded playlist is handed to
 * `onLoaded` (the open decision).
 */
export class PlaylistSession implements Observable<PlaylistState> {
  readonly #loader: PlaylistLoader;

  constructor(
    source: PlaylistSource,
    onLoaded: (audios: readonly PlayableAudio[]) => void,
    debugLog: (line: string) => void,
  ) {
    this.#loader = new PlaylistLoader(source.repository(), debugLog);
    this.#loader.subscribe((state) => {
      if (state instanceof PlaylistLoaded) onLoaded(state.audios);
    });
  }

  get state(): PlaylistState {
    return this.#loader.state;
  }

  subscribe(listener: Listener<PlaylistState>): Unsubscribe {
    return this.#loader.subscribe(listener);
  }

  /** The first load. */
  start(): void {
    void this.#loader.load();
  }

  /** "Try again". */
  readonly retry = (): void => {
    void this.#loader.load();
  };

  close(): void {
    this.#loader.close();
  }
}

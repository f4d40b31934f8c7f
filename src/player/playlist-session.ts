import type { PlayableAudio } from '../platform/playable-audio';
import {
  PlaylistInitial,
  PlaylistLoaded,
  PlaylistLoader,
  type PlaylistSource,
  type PlaylistState,
} from './playlist-loader';

const initial = new PlaylistInitial();

/**
 * The player page body's playlist loader, made when the body starts listening and closed when it
 * stops, so a load that ends after the page has gone changes nothing. Each loaded playlist is
 * handed to `onLoaded` (the open decision).
 */
export class PlaylistSession {
  #loader: PlaylistLoader | undefined;

  constructor(
    private readonly source: PlaylistSource,
    private readonly onLoaded: (audios: readonly PlayableAudio[]) => void,
    private readonly debugLog: (line: string) => void,
  ) {}

  readonly subscribe = (onChange: () => void): (() => void) => {
    const loader = new PlaylistLoader(this.source.repository(), this.debugLog);
    this.#loader = loader;
    const unsubscribe = loader.subscribe((state) => {
      if (state instanceof PlaylistLoaded) this.onLoaded(state.audios);
      onChange();
    });
    void loader.load();
    return () => {
      unsubscribe();
      loader.close();
      if (this.#loader === loader) this.#loader = undefined;
    };
  };

  readonly getSnapshot = (): PlaylistState => this.#loader?.state ?? initial;

  /** "Try again". */
  readonly retry = (): void => {
    void this.#loader?.load();
  };
}

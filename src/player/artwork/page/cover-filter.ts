import type { CurrentTrack } from '../../../platform/audio';
import {
  ValueHolder,
  type Listener,
  type Observable,
  type Unsubscribe,
} from '../../../core/state-holder';
import { ArtworkLoaded, ArtworkLoading, type ArtworkState } from '../track-artwork';

/**
 * Whether the cover layer takes over a new artwork state: `ArtworkLoading` always (it drops the
 * previous track's picture), `ArtworkLoaded` only for the entry that is current. `ArtworkNone` and
 * a late picture for another track leave the layer as it was.
 */
export function coverTakesOver(next: ArtworkState, current: CurrentTrack | undefined): boolean {
  if (next instanceof ArtworkLoading) return true;
  return (
    next instanceof ArtworkLoaded &&
    current !== undefined &&
    next.artwork.trackPath === current.audio.path
  );
}

/** The artwork states the cover layer shows: the holder's, filtered by `coverTakesOver`. */
export class CoverFilter implements Observable<ArtworkState> {
  readonly #shown: ValueHolder<ArtworkState>;
  readonly #unsubscribe: Unsubscribe;

  constructor(artwork: Observable<ArtworkState>, currentTrack: () => CurrentTrack | undefined) {
    this.#shown = new ValueHolder(artwork.state);
    this.#unsubscribe = artwork.subscribe((next) => {
      if (coverTakesOver(next, currentTrack())) this.#shown.set(next);
    });
  }

  get state(): ArtworkState {
    return this.#shown.state;
  }

  subscribe(listener: Listener<ArtworkState>): Unsubscribe {
    return this.#shown.subscribe(listener);
  }

  close(): void {
    this.#unsubscribe();
    this.#shown.close();
  }
}

/*
 * Checks the rule that decides which artwork states reach the cover layer, first as a plain
 * function over a table of cases, then through a CoverFilter fed by a hand-driven holder. The
 * second group changes the current track and the artwork independently, to reproduce late
 * pictures, a track without one, and closing.
 */
import { ValueHolder } from '../../../core/state-holder';
import type { CurrentTrack } from '../../../platform/audio';
import { currentTrackOf, entry } from '../../../test/artwork';
import { CoverFilter, coverTakesOver } from './cover-filter';
import {
  ArtworkLoaded,
  TrackArtwork,
  artworkLoading,
  artworkNone,
  type ArtworkState,
} from '../track-artwork';

const playlist = [entry('a.mp3'), entry('b.mp3')];
const onA = currentTrackOf(playlist, 0);
const onB = currentTrackOf(playlist, 1);
const loadedA = new ArtworkLoaded(new TrackArtwork('a.mp3', Uint8Array.of(1)));
const loadedB = new ArtworkLoaded(new TrackArtwork('b.mp3', Uint8Array.of(2)));

describe('coverTakesOver', () => {
  it.each([
    { next: artworkLoading, current: undefined, takes: true },
    { next: artworkLoading, current: onA, takes: true },
    { next: artworkNone, current: onA, takes: false },
    { next: artworkNone, current: undefined, takes: false },
    { next: loadedA, current: onA, takes: true },
    { next: loadedA, current: onB, takes: false },
    { next: loadedA, current: undefined, takes: false },
  ])('$next.kind with current $current.audio.path → $takes', ({ next, current, takes }) => {
    expect(coverTakesOver(next, current)).toBe(takes);
  });
});

describe('CoverFilter', () => {
  function setUp(current: CurrentTrack | undefined) {
    const artwork = new ValueHolder<ArtworkState>(artworkLoading);
    // The track sits in a mutable object and the filter gets a function reading it, so a test can
    // switch tracks after construction and the next artwork state is judged against the new one.
    const track = { current };
    const filter = new CoverFilter(artwork, () => track.current);
    return { artwork, track, filter };
  }

  it('keeps the current picture when a late one for another track arrives', () => {
    const { artwork, filter, track } = setUp(onA);
    // The track must change before `loadedB` is set: judged against `onA`, that picture would be
    // refused and the filter would still hold its initial state.
    track.current = onB;
    artwork.set(loadedB);
    artwork.set(loadedA);
    expect(filter.state).toBe(loadedB);
  });

  it('drops the picture on ArtworkLoading and keeps the placeholder through ArtworkNone', () => {
    const { artwork, filter } = setUp(onA);
    artwork.set(loadedA);
    artwork.set(artworkLoading);
    artwork.set(artworkNone);
    expect(filter.state).toBe(artworkLoading);
  });

  it('stops following the holder once closed', () => {
    const { artwork, filter } = setUp(onA);
    filter.close();
    // This picture belongs to the current track and would be taken over by an open filter, so the
    // unchanged state can come only from the close.
    artwork.set(loadedA);
    expect(filter.state).toBe(artworkLoading);
  });
});

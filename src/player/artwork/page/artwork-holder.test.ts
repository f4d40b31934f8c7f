/*
 * Runs ArtworkHolder against a test picture source and checks which state each load ends in and
 * which states are published on the way. Most cases await the promise from `loadArtwork` and then
 * compare the holder's state. Two cases swap the extractor: a controlled one that lets the test
 * choose which load finishes first, and the worker-backed one with a fake clock and a worker that
 * stays silent.
 */
import { FakeClock } from '../../../core/clock';
import {
  ARTWORK_PARSE_BUDGET_MS,
  WorkerArtworkExtractor,
  type ArtworkWorker,
} from '../worker/artwork-worker-client';
import { ArtworkHolder } from './artwork-holder';
import { ControlledExtractor, currentTrackOf, entry, pictureSource } from '../../../test/artwork';
import {
  ArtworkLoaded,
  TrackArtwork,
  artworkLoading,
  artworkNone,
  type ArtworkState,
} from '../track-artwork';

/**
 * Collects what is published after this call. The state held at the time of subscribing is not in
 * the list, so a test that loads once before recording sees nothing of that first load.
 */
function record(holder: ArtworkHolder): ArtworkState[] {
  const states: ArtworkState[] = [];
  holder.subscribe((state) => states.push(state));
  return states;
}

describe('ArtworkHolder.loadArtwork', () => {
  it('starts in ArtworkLoading', () => {
    expect(new ArtworkHolder(pictureSource().pictures).state).toEqual(artworkLoading);
  });

  it.each([
    { path: 'a.mp3', expected: 'loaded' },
    { path: 'no-picture.mp3', expected: 'none' },
    { path: 'v1.mp3', expected: 'none' },
  ])('ends $path in $expected', async ({ path, expected }) => {
    const { pictures, covers } = pictureSource();
    const holder = new ArtworkHolder(pictures);
    await holder.loadArtwork(currentTrackOf([entry(path)], 0));
    const cover = covers.get(path);
    // `covers.get` may return undefined, so the `&& cover` test narrows the type. A row marked
    // loaded whose cover were absent would then expect `artworkNone` and fail against a loaded
    // holder.
    expect(holder.state).toEqual(
      expected === 'loaded' && cover
        ? new ArtworkLoaded(new TrackArtwork(path, cover))
        : artworkNone,
    );
  });

  it('ends a network entry in ArtworkNone without reading anything', async () => {
    const { pictures, assets } = pictureSource();
    // The spy still calls through to the real method, so a read would work and be counted. None is
    // expected because the network branch returns before `pictureFor` is reached.
    const readRange = vi.spyOn(assets, 'readRange');
    const holder = new ArtworkHolder(pictures);
    await holder.loadArtwork(currentTrackOf([entry('https://example.com/a.mp3', 'network')], 0));
    expect(holder.state).toEqual(artworkNone);
    expect(readRange).not.toHaveBeenCalled();
  });

  it('starts every load again from ArtworkLoading', async () => {
    const { pictures } = pictureSource();
    const holder = new ArtworkHolder(pictures);
    const states = record(holder);
    await holder.loadArtwork(currentTrackOf([entry('a.mp3')], 0));
    await holder.loadArtwork(currentTrackOf([entry('v1.mp3')], 0));
    // Two loads give three states, not four: the holder starts in ArtworkLoading, so the first
    // load's loading state is no change and is not published. The second load starts from loaded,
    // which makes its loading state visible.
    expect(states.map((state) => state.kind)).toEqual(['loaded', 'loading', 'none']);
  });

  it('stays in ArtworkLoading and rejects when the asset cannot be read', async () => {
    const { pictures } = pictureSource();
    const holder = new ArtworkHolder(pictures);
    // A successful load first moves the holder out of ArtworkLoading. Without it the failing
    // load's own loading state would go unpublished and the recorded list would be empty.
    await holder.loadArtwork(currentTrackOf([entry('a.mp3')], 0));
    const states = record(holder);
    await expect(holder.loadArtwork(currentTrackOf([entry('missing.mp3')], 0))).rejects.toThrow();
    expect(states).toEqual([artworkLoading]);
  });

  it('publishes two quick loads in the order they finish, each naming its track', async () => {
    const extractor = new ControlledExtractor();
    const { pictures, covers } = pictureSource(extractor);
    const holder = new ArtworkHolder(pictures);
    const states = record(holder);
    const playlist = [entry('a.mp3'), entry('b.mp3')];
    const first = holder.loadArtwork(currentTrackOf(playlist, 0));
    const second = holder.loadArtwork(currentTrackOf(playlist, 1));
    // Each load reads its asset before the extractor sees it, so neither parse is pending right
    // after the calls. Releasing earlier would hit an empty slot, which `?.` skips silently, and
    // the await below would hang.
    await vi.waitFor(() => expect(extractor.pending).toHaveLength(2));
    extractor.pending[1]?.release();
    await second;
    extractor.pending[0]?.release();
    await first;
    // No loading state appears between the two, because both loads begin while the holder is still
    // in its initial ArtworkLoading.
    expect(states).toEqual([
      new ArtworkLoaded(new TrackArtwork('b.mp3', covers.get('b.mp3') ?? new Uint8Array())),
      new ArtworkLoaded(new TrackArtwork('a.mp3', covers.get('a.mp3') ?? new Uint8Array())),
    ]);
  });

  it('ignores loads that finish after it was closed', async () => {
    const { pictures } = pictureSource();
    const holder = new ArtworkHolder(pictures);
    const load = holder.loadArtwork(currentTrackOf([entry('a.mp3')], 0));
    // The load has run up to its first await, so the close lands while the picture is still being
    // fetched. The promise must still resolve, and its late result must leave the state untouched.
    holder.close();
    await load;
    expect(holder.state).toEqual(artworkLoading);
  });

  it('ends a parse that hangs in ArtworkNone once the budget is spent, terminating its worker', async () => {
    const clock = new FakeClock();
    const terminate = vi.fn();
    // A worker that takes the bytes and never answers.
    const hangingWorker = (): ArtworkWorker => ({
      onmessage: null,
      onerror: null,
      onmessageerror: null,
      postMessage: () => undefined,
      terminate,
    });
    const { pictures } = pictureSource(new WorkerArtworkExtractor(hangingWorker, clock));
    const holder = new ArtworkHolder(pictures);
    const load = holder.loadArtwork(currentTrackOf([entry('a.mp3')], 0));
    // The budget timer is set once the bytes reach the extractor, some turns after the load
    // starts. Advancing the clock before the timer exists would not fire it, and the load would
    // never end.
    await vi.waitFor(() => expect(clock.pendingCount).toBe(1));
    clock.advance(ARTWORK_PARSE_BUDGET_MS);
    await load;
    expect(holder.state).toEqual(artworkNone);
    expect(terminate).toHaveBeenCalledTimes(1);
  });
});

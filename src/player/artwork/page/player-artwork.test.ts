/*
 * Drives PlayerArtwork through a current-track stream set by hand and checks the picture it
 * exposes, the states its inner holder passes through, and the object URLs it keeps alive. URLs
 * come from a counting fake that throws on a wrong release, so ownership errors surface as
 * failures. Where the finishing order matters, a controlled extractor holds each parse until the
 * test releases it.
 */
import { ValueHolder } from '../../../core/state-holder';
import type { CurrentTrack } from '../../../platform/audio';
import { ControlledExtractor, currentTrackOf, entry, pictureSource } from '../../../test/artwork';
import type { ArtworkExtractor } from '../worker/artwork-worker-client';
import type { ObjectUrls } from '../picture/object-urls';
import { PlayerArtwork } from './player-artwork';

/**
 * Tracks ownership of object URLs: `live` maps each unreleased URL to its bytes, while `created`
 * counts every one made. Numbers are not reused, so a second revoke of an old URL cannot hit a
 * newer one by chance and throws instead.
 */
class CountingUrls implements ObjectUrls {
  readonly live = new Map<string, Uint8Array>();
  #next = 0;
  created = 0;

  create(bytes: Uint8Array): string {
    const url = `blob:test/${this.#next++}`;
    this.created++;
    this.live.set(url, bytes);
    return url;
  }

  revoke(url: string): void {
    if (!this.live.delete(url)) throw new Error(`${url} revoked twice or never made`);
  }
}

/**
 * Tests address these entries by index: 2 has no picture and 4 cannot be read. Indexes 0 to 3 all
 * end their load, which the `% 4` loop below relies on; adding an entry in between shifts them.
 */
const playlist = [
  entry('a.mp3'),
  entry('b.mp3'),
  entry('no-picture.mp3'),
  entry('c.mp3'),
  entry('missing.mp3'),
];

function setUp(
  extractor?: ArtworkExtractor,
  first: CurrentTrack | undefined = undefined,
  { started = true } = {},
) {
  const { pictures, covers } = pictureSource(extractor);
  const currentTrack = new ValueHolder<CurrentTrack | undefined>(first);
  const urls = new CountingUrls();
  const log = vi.fn();
  const artwork = new PlayerArtwork(currentTrack, { pictures, urls, log });
  if (started) artwork.start();
  // Waits until the holder leaves loading. Setting a new track publishes loading synchronously, so
  // a call right after it cannot mistake the previous track's result for the new one. It times out
  // for an unreadable asset, whose load stays in loading.
  const settle = () =>
    vi.waitFor(() => expect(artwork.holder.state.kind).not.toBe('loading'), { interval: 1 });
  return { artwork, currentTrack, urls, covers, log, settle };
}

describe('PlayerArtwork', () => {
  it('loads the value the stream already holds and shows its picture', async () => {
    const { artwork, urls, covers, settle } = setUp(undefined, currentTrackOf(playlist, 0));
    await settle();
    const url = artwork.state?.url ?? '';
    expect(artwork.state?.trackPath).toBe('a.mp3');
    expect(urls.live.get(url)).toEqual(covers.get('a.mp3'));
  });

  it('does not load again when the same entry is published again', async () => {
    const { artwork, currentTrack, urls, settle } = setUp();
    currentTrack.set(currentTrackOf(playlist, 0));
    await settle();
    const states: string[] = [];
    artwork.holder.subscribe((state) => states.push(state.kind));
    // A new CurrentTrack object for the same entry, differing in its last argument. It must be
    // recognised by entry and not by object identity, or such a re-publication would make the
    // cover vanish and reload.
    currentTrack.set(currentTrackOf(playlist, 0, 180_000_000));
    await Promise.resolve();
    expect(states).toEqual([]);
    expect(urls.created).toBe(1);
  });

  it('loads again for the same path at another index', async () => {
    // The path is the same in both entries, so a comparison by path alone would skip the second
    // load.
    const repeated = [entry('a.mp3', 'asset', 'x'), entry('a.mp3', 'asset', 'y')];
    const { artwork, currentTrack, settle } = setUp();
    currentTrack.set(currentTrackOf(repeated, 0));
    await settle();
    const states: string[] = [];
    artwork.holder.subscribe((state) => states.push(state.kind));
    currentTrack.set(currentTrackOf(repeated, 1));
    await settle();
    expect(states).toEqual(['loading', 'loaded']);
  });

  it('shows the placeholder while loading and for a track without a picture', async () => {
    const extractor = new ControlledExtractor();
    const { artwork, currentTrack, settle } = setUp(extractor);
    currentTrack.set(currentTrackOf(playlist, 0));
    await vi.waitFor(() => expect(extractor.pending).toHaveLength(1));
    extractor.pending[0]?.release();
    await settle();
    expect(artwork.state?.trackPath).toBe('a.mp3');
    currentTrack.set(currentTrackOf(playlist, 2));
    // Checked without waiting: setting the track runs through the holder's loading state and the
    // filter down to the shown picture in one synchronous pass, so the old cover is gone before
    // the new track's bytes are read.
    expect(artwork.state).toBeUndefined();
    await vi.waitFor(() => expect(extractor.pending).toHaveLength(2));
    extractor.pending[1]?.release();
    await settle();
    expect(artwork.state).toBeUndefined();
  });

  it('ignores a picture that arrives for a track that is no longer current', async () => {
    const extractor = new ControlledExtractor();
    const { artwork, currentTrack, settle } = setUp(extractor);
    currentTrack.set(currentTrackOf(playlist, 0));
    currentTrack.set(currentTrackOf(playlist, 1));
    await vi.waitFor(() => expect(extractor.pending).toHaveLength(2));
    // The later track finishes first and is shown; the earlier one is released afterwards, as the
    // late arrival.
    extractor.pending[1]?.release();
    await settle();
    extractor.pending[0]?.release();
    // The holder itself does accept the late picture. Waiting for that proves it has arrived, so
    // the check below cannot pass merely because nothing has happened yet.
    await vi.waitFor(() =>
      expect(artwork.holder.state).toHaveProperty('artwork.trackPath', 'a.mp3'),
    );
    expect(artwork.state?.trackPath).toBe('b.mp3');
  });

  it('logs an asset that cannot be read and keeps the placeholder', async () => {
    const { artwork, currentTrack, log } = setUp();
    currentTrack.set(currentTrackOf(playlist, 4));
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith(expect.stringContaining('missing.mp3')),
    );
    // `settle` would time out here, since a rejected load leaves the holder in loading; the log
    // call is the sign that the load has ended.
    expect(artwork.holder.state.kind).toBe('loading');
    expect(artwork.state).toBeUndefined();
  });

  it('holds at most two object URLs over many track changes and none once closed', async () => {
    const { artwork, currentTrack, urls, settle } = setUp();
    for (let change = 0; change < 60; change++) {
      currentTrack.set(currentTrackOf(playlist, change % 4));
      // Every third change waits and the others move straight on, so loads overlap. The 20 waits
      // fall on entries 0, 3, 2, 1 in turn, 15 of them on tracks with a picture, which is why more
      // than 10 URLs can be expected at the end.
      if (change % 3 === 0) await settle();
      // Two is the bound because a replacement URL is created before the previous one is revoked.
      expect(urls.live.size).toBeLessThanOrEqual(2);
    }
    await settle();
    artwork.close();
    expect(urls.live.size).toBe(0);
    expect(urls.created).toBeGreaterThan(10);
  });

  it('follows the stream only once started, so a model React throws away holds nothing', async () => {
    const { artwork, currentTrack, urls, settle } = setUp(undefined, undefined, {
      started: false,
    });
    currentTrack.set(currentTrackOf(playlist, 0));
    // A real delay, long enough for a load begun by mistake to create its URL; checking at once
    // would pass even then.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(urls.created).toBe(0);
    // Starting also loads the entry that is already current, so a track set beforehand is not
    // lost.
    artwork.start();
    await settle();
    expect(artwork.state?.trackPath).toBe('a.mp3');
  });

  it('stops loading once closed', async () => {
    const { artwork, currentTrack, urls } = setUp();
    artwork.close();
    currentTrack.set(currentTrackOf(playlist, 0));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(urls.created).toBe(0);
  });

  it('keeps the extraction warm from its start to its close, and no longer', () => {
    const release = vi.fn();
    const extractor = new ControlledExtractor();
    const warm = vi.fn(() => release);
    // Adds `warm` to the controlled extractor so that the picture source can pass the request on.
    // The function it returns is the matching release.
    Object.assign(extractor, { warm });
    const { artwork } = setUp(extractor);
    // Warming happens in the constructor, not in `start`, so each instance must be closed to give
    // it back, even one that was never started.
    expect(warm).toHaveBeenCalledOnce();
    expect(release).not.toHaveBeenCalled();
    artwork.close();
    expect(release).toHaveBeenCalledOnce();
  });
});

/*
 * Checks that the lock-screen artwork gives the followed player the right picture and keeps each
 * object URL alive just long enough. Recorded URLs show what is still readable, and a fake clock
 * drives the grace period, while the lookups themselves run as real promises that the tests wait
 * for. The last group tests on its own the retirement queue that delays the revoking.
 */
import { FakeClock } from '../../../core/clock';
import { FakeAudioPlayer } from '../../../platform/fake/audio-playback';
import { playlistOpenOptions } from '../../../platform/audio';
import { FakeAssetStore } from '../../../platform/fake/asset-store';
import { InProcessArtworkExtractor, type ArtworkExtractor } from '../worker/artwork-worker-client';
import { ArtworkPictureSource } from '../artwork-pictures';
import { buildTag, concat, pictureFrame } from '../../../test/id3-writer';
import { ControlledExtractor, entry, pictureSource } from '../../../test/artwork';
import { LockScreenArtwork } from './lock-screen-artwork';
import { UrlRetirement, type ObjectUrls } from '../picture/object-urls';

const openOptions = playlistOpenOptions;

/** Object URLs that remember which are live, and fail on a second revoke. */
function recordingUrls() {
  const live = new Map<string, Uint8Array>();
  let next = 0;
  const urls: ObjectUrls = {
    create: (bytes) => {
      const url = `blob:lock/${next++}`;
      live.set(url, bytes);
      return url;
    },
    revoke: (url) => {
      // A URL revoked twice throws here, so a double release fails the test instead of passing
      // unnoticed.
      if (!live.delete(url)) throw new Error(`${url} is not live`);
    },
  };
  return { live, urls };
}

function setUp(extractor?: ArtworkExtractor) {
  const { pictures, covers } = pictureSource(extractor);
  const { live, urls } = recordingUrls();
  const log = vi.fn();
  const clock = new FakeClock();
  const lockScreen = new LockScreenArtwork(pictures, urls, log, clock);
  const player = new FakeAudioPlayer('player');
  return { lockScreen, player, live, covers, log, clock };
}

/** The grace period during which a replaced lock-screen picture stays readable. */
const GRACE_MS = 10_000;

/**
 * The order matters to the tests that step through it: a picture, none, a picture, then a network
 * entry, for which no picture is looked up.
 */
const playlist = [
  entry('a.mp3'),
  entry('no-picture.mp3'),
  entry('b.mp3'),
  entry('https://example.com/n.mp3', 'network'),
];

describe('LockScreenArtwork', () => {
  it('gives the player the picture of each new entry, keeping the replaced one readable a while', async () => {
    const { lockScreen, player, live, covers, clock } = setUp();
    lockScreen.follow(player);
    await player.open(playlist, openOptions);
    await vi.waitFor(() => expect(player.artwork).not.toBeNull());
    const first = player.artwork?.src ?? '';
    expect(live.get(first)).toEqual(covers.get('a.mp3'));

    await player.next();
    // Absence cannot be polled for, so a short real wait gives a wrong picture time to arrive; the
    // fake clock does not move meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(player.artwork).toBeNull();
    // The browser may still be fetching it for the lock screen.
    expect(live.has(first)).toBe(true);
    // At 9999 ms the URL must still be live; the next millisecond completes the 10000 ms and
    // revokes it.
    clock.advance(GRACE_MS - 1);
    expect(live.has(first)).toBe(true);
    clock.advance(1);
    // Nothing else is live, because an entry without a picture creates no URL.
    expect(live.size).toBe(0);

    await player.next();
    await vi.waitFor(() =>
      expect(live.get(player.artwork?.src ?? '')).toEqual(covers.get('b.mp3')),
    );
    // Moving to the network entry retires the URL of b.mp3 and creates none in its place.
    await player.next();
    clock.advance(GRACE_MS);
    expect(live.size).toBe(0);
  });

  it('names the type and size of the picture for the lock screen', async () => {
    const png = new Uint8Array([
      0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 1,
      0xf4, 0, 0, 1, 0xf4, 8, 6, 0, 0, 0,
    ]);
    const assets = new FakeAssetStore();
    assets.assets.set(
      'png.mp3',
      concat(buildTag({ version: 3, frames: [pictureFrame({ pictureType: 3, data: png })] })),
    );
    const pictures = new ArtworkPictureSource(assets, new InProcessArtworkExtractor());
    // A fixed URL lets the whole artwork object be compared; its type and size can come only from
    // the picture bytes.
    const lockScreen = new LockScreenArtwork(
      pictures,
      { create: () => 'blob:png', revoke: vi.fn() },
      vi.fn(),
    );
    const player = new FakeAudioPlayer('player');
    lockScreen.follow(player);
    await player.open([entry('png.mp3')], openOptions);
    await vi.waitFor(() =>
      expect(player.artwork).toEqual({ src: 'blob:png', type: 'image/png', sizes: '500x500' }),
    );
  });

  it('picks up the entry that is already current', async () => {
    const { lockScreen, player } = setUp();
    await player.open(playlist, openOptions);
    // The track was set before anyone subscribed, so follow has to show the current state itself.
    lockScreen.follow(player);
    await vi.waitFor(() => expect(player.artwork).not.toBeNull());
  });

  it('does not hand over a picture for an entry that is no longer current', async () => {
    // Holds each parse until it is released, so the track can change while one is under way.
    const extractor = new ControlledExtractor();
    const { lockScreen, player, live } = setUp(extractor);
    lockScreen.follow(player);
    await player.open(playlist, openOptions);
    // The parse of a.mp3 must have started before the track changes, so that the first pending one
    // is known to be its.
    await vi.waitFor(() => expect(extractor.pending).toHaveLength(1));
    await player.playAt(2);
    // The late answer for a.mp3 is dropped because the current track is now b.mp3, whose own parse
    // is still held.
    extractor.pending[0]?.release();
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(player.artwork).toBeNull();
    // The track is compared before the URL is created, so a stale picture leaves nothing to
    // revoke.
    expect(live.size).toBe(0);
  });

  it('takes its picture off a player it no longer follows, and releases it later', async () => {
    const { lockScreen, player, live, clock } = setUp();
    lockScreen.follow(player);
    await player.open(playlist, openOptions);
    // The URL is created and handed to the player in one synchronous step, so a live URL means the
    // player has its picture.
    await vi.waitFor(() => expect(live.size).toBe(1));
    // Following another player stops the first one: its artwork is cleared at once, but the URL
    // goes through the grace period.
    lockScreen.follow(new FakeAudioPlayer('other'));
    expect(player.artwork).toBeNull();
    clock.advance(GRACE_MS);
    expect(live.size).toBe(0);
  });

  it('logs an entry whose file cannot be read', async () => {
    const { lockScreen, player, log } = setUp();
    lockScreen.follow(player);
    await player.open([entry('missing.mp3')], openOptions);
    // A failed read rejects the lookup, which ends in a log line naming the path and not in an
    // unhandled rejection.
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith(expect.stringContaining('missing.mp3')),
    );
    expect(player.artwork).toBeNull();
  });

  it('hands over no picture that cannot be decoded, and makes no URL for it', async () => {
    const { pictures } = pictureSource();
    const { live, urls } = recordingUrls();
    const log = vi.fn();
    // Answers that no picture can be decoded, whatever its bytes are.
    const decodes = vi.fn(async () => false);
    const lockScreen = new LockScreenArtwork(pictures, urls, log, new FakeClock(), decodes);
    const player = new FakeAudioPlayer('player');
    lockScreen.follow(player);
    await player.open(playlist, openOptions);
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith(
        expect.stringContaining('a.mp3 not shown on the lock screen'),
      ),
    );
    expect(decodes).toHaveBeenCalledTimes(1);
    expect(player.artwork).toBeNull();
    // Decoding comes before the URL is created, so a refused picture never has one.
    expect(live.size).toBe(0);
  });
});

describe('UrlRetirement', () => {
  it('revokes each retired URL once, after the grace period or when more than `keep` wait', () => {
    const { live, urls } = recordingUrls();
    const clock = new FakeClock();
    const retirement = new UrlRetirement(urls, clock, { graceMs: 1000, keep: 3 });
    const made = Array.from({ length: 5 }, () => urls.create(new Uint8Array([1])));

    // All four are retired at time 0. The fourth exceeds the limit of three, so the oldest is
    // revoked without waiting.
    for (const url of made.slice(0, 4)) retirement.retire(url);
    // The oldest went at once; the last three stay readable.
    expect([...live.keys()]).toEqual(made.slice(1));
    expect(retirement.waiting).toBe(3);

    clock.advance(500);
    // At 500 ms the fifth URL makes four waiting again, so the second is pushed out early.
    retirement.retire(made[4] ?? '');
    expect([...live.keys()]).toEqual(made.slice(2));
    // At 1000 ms the third and fourth reach their grace period; the fifth, retired at 500 ms, is
    // due at 1500 ms.
    clock.advance(500);
    expect([...live.keys()]).toEqual([made[4]]);
    clock.advance(500);
    expect(live.size).toBe(0);
    expect(retirement.waiting).toBe(0);
    // The URLs pushed out early must not leave timers behind, which would revoke them a second
    // time.
    expect(clock.pendingCount).toBe(0);
  });
});

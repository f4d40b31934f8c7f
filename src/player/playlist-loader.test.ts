/*
 * Exercises the way from configured tracks to the state a screen shows. The repository tests check
 * the entries built from tracks, while the loader tests run load() against static or failing
 * repositories and look at the published states. Failures are injected as rejected promises, so no
 * network is involved. Tests that compare a sequence of states subscribe before the load they
 * examine, since earlier states are not replayed.
 */
import { valueEquals } from '../core/equality';
import type { PlayableAudio } from '../platform/playable-audio';
import { AudioSourceType, AudioTrack } from './audio-track';
import { builtinTracks } from './builtin-tracks';
import type { PlaylistLoaded } from './playlist-loader';
import {
  PlaylistError,
  PlaylistLoader,
  PlaylistLoading,
  PlaylistNetworkError,
  PlaylistRepository,
  PlaylistTimeoutError,
  StaticPlaylist,
  StaticPlaylistRepository,
  type PlaylistState,
} from './playlist-loader';

/**
 * The returned array is live: it keeps filling as the loader emits, so a test can hold it before
 * calling load() and read it afterwards.
 */
function record(loader: PlaylistLoader): PlaylistState[] {
  const states: PlaylistState[] = [];
  loader.subscribe((state) => states.push(state));
  return states;
}

/**
 * Stands in for a repository whose load fails with a chosen error, which lets a test pick the
 * branch taken in the loader's catch block.
 */
class FailingRepository extends PlaylistRepository {
  constructor(readonly error: unknown) {
    super();
  }
  loadAudios(): Promise<readonly PlayableAudio[]> {
    return Promise.reject(this.error);
  }
}

/**
 * The third group must start with 4, the version digit, and the fourth with 8, 9, a or b, the
 * variant bits of a standard UUID.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('StaticPlaylistRepository', () => {
  it('turns the seven built-in tracks into asset entries in order, with distinct version-4 ids', async () => {
    const audios = await new StaticPlaylistRepository(
      new StaticPlaylist(builtinTracks),
    ).loadAudios();
    expect(audios.map((a) => [a.kind, a.path, a.metadata.title, a.metadata.artist])).toEqual(
      builtinTracks.map((t) => ['asset', t.path, t.title, t.artist]),
    );
    const ids = audios.map((a) => a.metadata.id);
    for (const id of ids) expect(id).toMatch(uuidV4);
    // A set drops duplicates, so two equal ids among the seven would leave a size of 6 or less.
    expect(new Set(ids).size).toBe(7);
  });

  it('draws new ids every time it runs', async () => {
    const repository = new StaticPlaylistRepository(new StaticPlaylist(builtinTracks));
    const [first] = await repository.loadAudios();
    const [again] = await repository.loadAudios();
    // If both loads came back empty, both sides would be undefined and this check would fail, so
    // it also guards against a vacuous pass.
    expect(again?.metadata.id).not.toBe(first?.metadata.id);
    expect(valueEquals(again, first)).toBe(true); // the id is not compared
  });

  it('makes network entries for network tracks', async () => {
    const track = new AudioTrack(
      'Live',
      undefined,
      AudioSourceType.network,
      'https://x.example/a.mp3',
    );
    const [audio] = await new StaticPlaylistRepository(new StaticPlaylist([track])).loadAudios();
    expect(audio?.kind).toBe('network');
    expect(audio?.path).toBe('https://x.example/a.mp3');
  });
});

describe('PlaylistLoader', () => {
  it('goes from initial through loading to the loaded entries', async () => {
    const loader = new PlaylistLoader(
      new StaticPlaylist(builtinTracks).repository(),
      () => undefined,
    );
    expect(loader.state.kind).toBe('initial');
    const states = record(loader);
    // Both states are in the array once this resolves, because load() emits its final state before
    // its promise settles.
    await loader.load();
    expect(states.map((s) => s.kind)).toEqual(['loading', 'loaded']);
    expect((loader.state as PlaylistLoaded).audios).toHaveLength(7);
  });

  it.each([
    {
      name: 'an empty playlist',
      repository: new StaticPlaylistRepository(new StaticPlaylist([])),
      title: 'No audio tracks found',
      message: 'No audio tracks have been added yet. Please, contact the developer.',
    },
    {
      name: 'a time-out',
      repository: new FailingRepository(new PlaylistTimeoutError('slow')),
      title: 'Network error',
      message:
        'Failed to download audio tracks. Is the device online?\nOnce downloaded, the audio tracks will be available offline.',
    },
    {
      name: 'a failed connection',
      repository: new FailingRepository(new PlaylistNetworkError('offline')),
      title: 'Network error',
      message:
        'Failed to download audio tracks. Is the device online?\nOnce downloaded, the audio tracks will be available offline.',
    },
    {
      name: 'any other failure',
      repository: new FailingRepository(new Error('disk on fire')),
      title: 'Error',
      message: 'There was an error while trying to open audio tracks.',
    },
  ])('ends $name in an error with its texts', async ({ repository, title, message }) => {
    const loader = new PlaylistLoader(repository, () => undefined);
    await loader.load();
    // The empty playlist gets here without an exception, through the length check; the other three
    // cases go through the catch block, where the error's class selects the texts.
    expect(loader.state).toEqual(new PlaylistError(title, message));
  });

  it('ends a track of an unknown source type in the generic error and logs the format error', async () => {
    // The cast gets a value past the type checker that matches no case in the repository's switch,
    // so its default branch throws.
    const odd = new AudioTrack('Odd', 'A', 'tape' as AudioSourceType, 'x.mp3');
    const debugLines: string[] = [];
    // A valid track comes first to show that one bad track fails the whole load: the entry already
    // built for it is dropped, not published.
    const loader = new PlaylistLoader(
      new StaticPlaylist([builtinTracks[0] as AudioTrack, odd]).repository(),
      (line) => debugLines.push(line),
    );
    await loader.load();
    expect(loader.state).toEqual(
      new PlaylistError('Error', 'There was an error while trying to open audio tracks.'),
    );
    // The logged line is String(error), which puts the error's name before the message, hence the
    // partial match. The array comparison also requires exactly one line.
    expect(debugLines).toEqual([expect.stringContaining('Wrong audio type')]);
  });

  it('passes through loading again on "Try again", even when the result is the same error', async () => {
    const loader = new PlaylistLoader(
      new StaticPlaylistRepository(new StaticPlaylist([])),
      () => undefined,
    );
    await loader.load();
    // Recording starts after the first load, so the array holds the second run alone.
    const states = record(loader);
    await loader.load();
    expect(states).toEqual([new PlaylistLoading(), loader.state]);
    expect(loader.state.kind).toBe('error');
  });

  it('ignores a load that finishes after the page closed the loader', async () => {
    const loader = new PlaylistLoader(
      new StaticPlaylist(builtinTracks).repository(),
      () => undefined,
    );
    // load() runs synchronously up to its first await, so 'loading' is already published when
    // close() is called, and the entries can arrive only after it.
    const pending = loader.load();
    loader.close();
    // The promise still resolves after close(); waiting for it gives the late result its chance to
    // change the state before the check.
    await pending;
    expect(loader.state.kind).toBe('loading');
  });
});

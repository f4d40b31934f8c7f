import { StateHolder } from '../core/state-holder';
import { AudioSourceType, type AudioTrack } from './audio-track';
import { PlayableAudio } from '../platform/playable-audio';

/** Where a screen's tracks come from. */
export abstract class PlaylistSource {
  /** A repository that turns this source into playable entries. */
  abstract repository(): PlaylistRepository;
}

/** A fixed list of tracks from the configuration. */
export class StaticPlaylist extends PlaylistSource {
  constructor(readonly tracks: readonly AudioTrack[]) {
    super();
  }

  repository(): PlaylistRepository {
    return new StaticPlaylistRepository(this);
  }
}

/** Turns a playlist source into entries the playback service can play. */
export abstract class PlaylistRepository {
  abstract loadAudios(): Promise<readonly PlayableAudio[]>;
}

/** A format error: the data has a shape the app does not understand. */
export class PlaylistFormatError extends Error {
  override readonly name = 'FormatException';
}

/** A time-out while fetching a playlist. */
export class PlaylistTimeoutError extends Error {
  override readonly name = 'TimeoutException';
}

/** A failed network connection while fetching a playlist. */
export class PlaylistNetworkError extends Error {
  override readonly name = 'SocketException';
}

export class StaticPlaylistRepository extends PlaylistRepository {
  constructor(
    readonly playlist: StaticPlaylist,
    private readonly newId: () => string = () => crypto.randomUUID(),
  ) {
    super();
  }

  async loadAudios(): Promise<readonly PlayableAudio[]> {
    const audios: PlayableAudio[] = [];
    for (const track of this.playlist.tracks) {
      const metadata = { id: this.newId(), title: track.title, artist: track.artist };
      switch (track.sourceType) {
        case AudioSourceType.assets:
          audios.push(new PlayableAudio('asset', track.path, metadata));
          break;
        case AudioSourceType.network:
          audios.push(new PlayableAudio('network', track.path, metadata));
          break;
        default:
          throw new PlaylistFormatError('Wrong audio type');
      }
    }
    return audios;
  }
}

export class PlaylistInitial {
  readonly kind = 'initial';
}
export class PlaylistLoading {
  readonly kind = 'loading';
}
export class PlaylistLoaded {
  readonly kind = 'loaded';
  constructor(readonly audios: readonly PlayableAudio[]) {}
}
export class PlaylistError {
  readonly kind = 'error';
  constructor(
    readonly title: string,
    readonly message: string,
  ) {}
}
export type PlaylistState = PlaylistInitial | PlaylistLoading | PlaylistLoaded | PlaylistError;

export const emptyPlaylistError = new PlaylistError(
  'No audio tracks found',
  'No audio tracks have been added yet. Please, contact the developer.',
);
export const networkPlaylistError = new PlaylistError(
  'Network error',
  'Failed to download audio tracks. Is the device online?\nOnce downloaded, the audio tracks will be available offline.',
);
export const genericPlaylistError = new PlaylistError(
  'Error',
  'There was an error while trying to open audio tracks.',
);

function isNetworkFailure(error: unknown): boolean {
  if (error instanceof PlaylistTimeoutError || error instanceof PlaylistNetworkError) return true;
  return (
    error instanceof DOMException &&
    (error.name === 'TimeoutError' || error.name === 'NetworkError')
  );
}

/** Runs a screen's playlist repository and publishes its progress and failures. */
export class PlaylistLoader extends StateHolder<PlaylistState> {
  constructor(
    readonly repository: PlaylistRepository,
    private readonly debugLog: (line: string) => void,
  ) {
    super(new PlaylistInitial());
  }

  /** Completes once the new state has been published; callers need not wait. */
  async load(): Promise<void> {
    this.emit(new PlaylistLoading());
    try {
      const audios = await this.repository.loadAudios();
      this.emit(audios.length > 0 ? new PlaylistLoaded(audios) : emptyPlaylistError);
    } catch (error) {
      if (isNetworkFailure(error)) {
        this.emit(networkPlaylistError);
        return;
      }
      this.debugLog(String(error));
      this.emit(genericPlaylistError);
    }
  }
}

import type { ValueEquatable } from '../core/equality';
import type { Observable } from '../core/state-holder';
import type { PlayableAudio } from './playable-audio';

/** What the player is doing, as the open decision reads it. */
export type PlayerState = 'stop' | 'play' | 'pause';

/**
 * The current-track value: the playing entry with its total duration, its index (from 0) and
 * the playlist being played. Equal only for the same entry instance (same metadata id) at the
 * same index with the same duration, so a reopened playlist is published again.
 */
export class CurrentTrack implements ValueEquatable {
  constructor(
    readonly audio: PlayableAudio,
    /** Total duration in microseconds; 0 while unknown. */
    readonly durationUs: number,
    readonly index: number,
    readonly playlist: readonly PlayableAudio[],
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof CurrentTrack &&
      other.durationUs === this.durationUs &&
      this.isSameEntryAs(other)
    );
  }

  /**
   * Whether `other` names the same entry at the same index of the same playlist, whatever the
   * durations: the stream publishes again when only the duration becomes known, which is not a
   * new track.
   */
  isSameEntryAs(other: CurrentTrack | undefined): boolean {
    return (
      other !== undefined &&
      other.index === this.index &&
      other.audio.metadata.id === this.audio.metadata.id &&
      other.audio.equals(this.audio) &&
      other.playlist.length === this.playlist.length &&
      other.playlist.every((entry, i) => entry.metadata.id === this.playlist[i]?.metadata.id)
    );
  }
}

/** Options of one playlist open. The web player honours what a browser lets a page decide. */
export interface PlaylistOpenOptions {
  /** Entry prepared first. */
  readonly startIndex: number;
  /** Start playing at once, or prepare the entry at position 0 and wait for play. */
  readonly autoStart: boolean;
  /** Show the media notification (the Media Session on the web). */
  readonly showNotification: boolean;
  /** "playlist": after the last entry continue with the first; a one-entry playlist repeats. */
  readonly loopMode: 'none' | 'playlist';
  readonly pauseOnHeadphonesUnplug: boolean;
  readonly playOnHeadphonesPlug: boolean;
  readonly respectSilentMode: boolean;
  readonly resumeAfterInterruption: boolean;
  readonly resumeOthersWhenDone: boolean;
  readonly playInBackground: boolean;
  /** The album line of the media notification (the app's name); none when absent. */
  readonly album?: string;
}

/** A picture for the media notification, with its MIME type and size when known. */
export interface MediaArtwork {
  readonly src: string;
  /** E.g. "image/jpeg". */
  readonly type?: string;
  /** Width "x" height in pixels, e.g. "500x500". */
  readonly sizes?: string;
}

/**
 * How the player screen opens its playlist: prepared paused at entry 0, looping over the
 * playlist, with the media notification, going on in the background.
 */
export const playlistOpenOptions: PlaylistOpenOptions = {
  startIndex: 0,
  autoStart: false,
  showNotification: true,
  loopMode: 'playlist',
  pauseOnHeadphonesUnplug: true,
  playOnHeadphonesPlug: true,
  respectSilentMode: false,
  resumeAfterInterruption: true,
  resumeOthersWhenDone: false,
  playInBackground: true,
};

/**
 * One player of the audio playback service. Streams keep their latest value (`state`) for every
 * new reader. Commands resolve when done and reject when their entry cannot be loaded or played.
 * Once an entry is current, a command that moves to another one makes that one current at once
 * (duration 0 until it has loaded), so the screen and the lock screen name the entry that loads.
 */
export interface AudioPlayer {
  readonly id: string;
  /** Undefined until an entry has been opened. */
  readonly currentTrack: Observable<CurrentTrack | undefined>;
  readonly isPlaying: Observable<boolean>;
  readonly playerState: Observable<PlayerState>;
  /** Play position of the current entry in microseconds; undefined until the first value. */
  readonly currentPosition: Observable<number | undefined>;
  /** Play speed (1.0 is normal). */
  readonly playSpeed: Observable<number>;
  /**
   * True while the current entry cannot play yet: from a change of entry until it has loaded (and,
   * when it is to play, until it plays), and while playback waits for data.
   */
  readonly isLoading: Observable<boolean>;
  /** Paths of the entries whose last load failed ("Couldn't load"), until they load. */
  readonly unplayablePaths: Observable<ReadonlySet<string>>;
  /**
   * Playback stopped because entries could not load (not by the listener's pause), and waits to go
   * on (`resumeAfterFailure`).
   */
  readonly stoppedByFailure: Observable<boolean>;
  /** Whether the sound is off (the volume is kept for when it comes back). */
  readonly muted: Observable<boolean>;

  open(entries: readonly PlayableAudio[], options: PlaylistOpenOptions): Promise<void>;
  /** Pauses while playing, otherwise plays. */
  playOrPause(): Promise<void>;
  pause(): Promise<void>;
  /** Moves to the following entry (the first after the last) and plays it. */
  next(): Promise<void>;
  /**
   * From 5 whole seconds into the entry on: back to its start. Before that: to the preceding
   * entry (the last before the first), playing it.
   */
  previous(): Promise<void>;
  playAt(index: number): Promise<void>;
  /**
   * Moves on as playback does by itself (the end of an entry, Next on the lock screen): to the
   * following entry, skipping those that cannot load, at most once round the playlist.
   */
  advance(): Promise<void>;
  /** Playback that stopped on failing loads goes on from where it stopped; else nothing. */
  resumeAfterFailure(): Promise<void>;
  seek(positionUs: number): Promise<void>;
  /**
   * Moves the play position by `offsetUs` (negative: back) from where it is right now, kept
   * inside the entry: from its start to its last second (see `relativeSeekTargetUs`).
   */
  seekBy(offsetUs: number): Promise<void>;
  setPlaySpeed(speed: number): Promise<void>;
  setMuted(muted: boolean): Promise<void>;
  /**
   * Optional: the picture the media notification shows for the current entry. With `forPath`
   * the call is ignored unless that is still the current entry's path (a late result for a
   * track that is no longer current). The picture is dropped on every change of entry.
   */
  setArtwork?(artwork: MediaArtwork | null, forPath?: string): void;
}

/** Registry of live players by id. */
export interface AudioPlaybackService {
  /** The player registered under `id`, or a new one registered under it. Never fails. */
  getOrCreatePlayer(id: string): AudioPlayer;
  allPlayers(): ReadonlyMap<string, AudioPlayer>;
  /** Stops the player, releases it and removes it from the registry. */
  dispose(player: AudioPlayer): Promise<void>;
}

/** The position from which "previous" restarts the entry instead of going back. */
export const previousRestartThresholdUs = 5_000_000;

/** What "previous" does at a position: restart the entry, or play the entry at an index. */
export function previousTarget(
  positionUs: number,
  index: number,
  length: number,
): { readonly restart: true } | { readonly restart: false; readonly index: number } {
  // Whole seconds: 4.99 s still goes back an entry.
  if (Math.floor(positionUs / 1_000_000) * 1_000_000 >= previousRestartThresholdUs) {
    return { restart: true };
  }
  return { restart: false, index: (index - 1 + length) % length };
}

/** The entry "next" moves to: the following one, the first after the last. */
export function nextIndex(index: number, length: number): number {
  return (index + 1) % length;
}

/** Failure of a playlist command; `cause` holds the platform's error when there is one. */
export class AudioLoadError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'AudioLoadError';
  }
}

/**
 * The furthest a relative seek goes: the start of the entry's last second, so skipping forward
 * never ends the entry and moves to the next by itself. Unbounded while the duration is unknown.
 */
export function lastSecondUs(durationUs: number): number {
  return durationUs > 0 ? Math.max(0, durationUs - 1_000_000) : Number.POSITIVE_INFINITY;
}

/**
 * Where a seek by `offsetUs` from `positionUs` lands in an entry of `durationUs`: between its start
 * and its last second. A step forward taken inside the last second stays put instead of going
 * back.
 */
export function relativeSeekTargetUs(
  positionUs: number,
  offsetUs: number,
  durationUs: number,
): number {
  const limit = lastSecondUs(durationUs);
  const target = Math.min(Math.max(0, Math.trunc(positionUs + offsetUs)), limit);
  if (offsetUs <= 0) return target;
  const here = Math.max(0, Math.trunc(positionUs));
  return Math.max(target, durationUs > 0 ? Math.min(here, durationUs) : here);
}

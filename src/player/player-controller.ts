import { systemClock, type Clock } from '../core/clock';
import { ValueHolder, type Observable } from '../core/state-holder';
import {
  CurrentTrack,
  nextIndex,
  playlistOpenOptions,
  previousTarget,
  type AudioPlaybackService,
  type AudioPlayer,
  type PlaylistOpenOptions,
} from '../platform/audio';
import type { PlayableAudio } from '../platform/playable-audio';
import type { PlaybackResume } from './resume/playback-resume';
import type { TrackCue } from './track-cue';

export { CurrentTrack, playlistOpenOptions } from '../platform/audio';
export type { AudioPlayer, PlayerState } from '../platform/audio';

export const loadFailureText = 'An error has occurred while loading audio';
export const playFailureText = 'An error has occurred while trying to play audio';
/** What the page says when no track can be loaded, over the artwork, with "Try again". */
export const noTrackLoadsText = {
  title: "Couldn't load audio",
  message: 'No track could be loaded. Check your connection and try again.',
} as const;
/** The mark of a playlist row whose track could not be loaded. */
export const unplayableRowText = "Couldn't load";

/** Where an open puts the player: the playlist, its entry and the position in it. */
interface OpenPlace {
  readonly audios: readonly PlayableAudio[];
  readonly startIndex: number;
  readonly positionMs: number;
}

/**
 * Whether the page says that no track can be loaded: the playlist could not be opened, or
 * playback went once round the playlist and not one entry loaded.
 */
export function noTrackLoads(
  openFailed: boolean,
  stoppedByFailure: boolean,
  unplayablePaths: ReadonlySet<string>,
  playlist: readonly PlayableAudio[] | undefined,
): boolean {
  if (openFailed) return true;
  return (
    stoppedByFailure &&
    playlist !== undefined &&
    playlist.length > 0 &&
    playlist.every((entry) => unplayablePaths.has(entry.path))
  );
}

/** The open of each player that is under way, whichever controller started it. */
const opensInFlight = new WeakMap<AudioPlayer, Promise<void>>();

/** A failure to show in the page's snack bar; `serial` tells two equal texts apart. */
export interface PlayerNotice {
  readonly serial: number;
  readonly text: string;
}

export interface PlayerControllerOptions {
  readonly clock?: Clock;
  readonly debugLog?: (line: string) => void;
  /** Where a first open after a reload or a new start comes back to; none by default. */
  readonly resume?: PlaybackResume;
  /** The track the page was opened on (a search hit), shown paused at its start. */
  readonly cue?: TrackCue;
  /** The album line of the media notification: the app's name. */
  readonly album?: string;
}

/**
 * The player screen's side of the playback service: the player of one route, the open decision
 * and the commands the controls send, with the failures the user is told about.
 */
export class PlayerController {
  /** The failure snack bar to show, if any. */
  readonly notice = new ValueHolder<PlayerNotice | undefined>(undefined);
  /**
   * The last open failed: its first entry could not be loaded. With no track current, nothing is
   * loading any more either (the play/pause ring stops spinning). Cleared by the next open.
   */
  readonly openFailed = new ValueHolder<boolean>(false);
  /**
   * The track the page shows: the player's current one, or, while the first one of an open is
   * still loading, that one (from the playlist: its title and artist are known before its file,
   * whose duration is not, 0 until then).
   */
  readonly shownTrack: Observable<CurrentTrack | undefined>;
  readonly player: AudioPlayer;
  /** The entry an open is loading while the player has none current yet. */
  readonly #opening = new ValueHolder<CurrentTrack | undefined>(undefined);
  readonly #clock: Clock;
  readonly #debugLog: (line: string) => void;
  readonly #resume: PlaybackResume | undefined;
  readonly #openOptions: PlaylistOpenOptions;
  /** Applied at the first open decision of this page, then gone. */
  #cue: TrackCue | undefined;
  #serial = 0;
  /** The place of an open that failed, for `retryAfterFailure`. */
  #failedOpen: OpenPlace | undefined;
  /** An open is under way and has not handed the playlist to the player yet. */
  #beforeOpen: Promise<void> | undefined;
  /** This page has handed a playlist to the player. */
  #opened = false;

  /**
   * Screen start: takes the player whose id is `playerId` and disposes every other one, so only
   * one player screen plays at a time.
   */
  constructor(
    service: AudioPlaybackService,
    readonly playerId: string,
    options: PlayerControllerOptions = {},
  ) {
    this.#clock = options.clock ?? systemClock;
    this.#debugLog = options.debugLog ?? (() => undefined);
    this.#resume = options.resume;
    this.#cue = options.cue;
    this.#openOptions =
      options.album === undefined
        ? playlistOpenOptions
        : { ...playlistOpenOptions, album: options.album };
    this.player = service.getOrCreatePlayer(playerId);
    this.shownTrack = eitherTrack(this.player.currentTrack, this.#opening);
    for (const [id, other] of service.allPlayers()) {
      if (id !== playerId) this.#quietly(`dispose ${id}`, service.dispose(other));
    }
  }

  /**
   * The loaded playlist arrived: open it while the player is stopped; otherwise the player keeps
   * its playlist, entry and position (a return to the screen). The first open after a reload or a
   * new start comes back to where the player was, paused, at its speed. A page opened on another
   * track shows that track paused at its start instead (still at the stored speed). When the entry to open cannot be loaded the user is told as
   * for a failed track change, instead of being left with a spinner.
   */
  openPlaylist(audios: readonly PlayableAudio[]): Promise<void> {
    // Another controller of this player (the stored place shown at start, or the page) is
    // opening it: decide once that open is done, so the two never open it one over the other.
    const inFlight = opensInFlight.get(this.player);
    if (inFlight !== undefined) {
      const waiting = inFlight.then(() => this.openPlaylist(audios));
      // A tap meanwhile waits for the playlist too.
      this.#beforeOpen ??= waiting;
      void waiting.then(() => {
        if (this.#beforeOpen === waiting) this.#beforeOpen = undefined;
      });
      return waiting;
    }
    const cue = this.#takeCue(audios);
    if (this.player.playerState.state !== 'stop') {
      if (cue !== undefined) this.#showCued(cue);
      return Promise.resolve();
    }
    this.openFailed.set(false);
    let handedOver = (): void => undefined;
    const beforeOpen = new Promise<void>((resolve) => (handedOver = resolve));
    this.#beforeOpen = beforeOpen;
    const done = (): void => {
      if (this.#beforeOpen === beforeOpen) this.#beforeOpen = undefined;
      handedOver();
    };
    const opening = this.#open(audios, cue, done).catch((error: unknown) =>
      this.#debugLog(`open failed: ${String(error)}`),
    );
    opensInFlight.set(this.player, opening);
    void opening.then(() => {
      if (opensInFlight.get(this.player) === opening) opensInFlight.delete(this.player);
    });
    return opening;
  }

  /**
   * The play/pause button (and its key). Until a track is current the tap is part of opening the
   * playlist: a play joins the load under way, whose failure the open reports; once the open has
   * failed, a play loads the first entry again and its failure is told the same way. Once a track
   * is current, a toggle that fails is not reported.
   */
  togglePlayPause(): void {
    const beforeOpen = this.#beforeOpen;
    // A tap before the player has the playlist waits for it, in order, instead of being lost.
    if (beforeOpen === undefined) this.#toggle();
    else void beforeOpen.then(() => this.#toggle());
  }

  next(): void {
    const shown = this.#showWhileNoneCurrent((track) =>
      nextIndex(track.index, track.playlist.length),
    );
    this.#withRepeat('next', () => this.player.next(), shown);
  }

  previous(): void {
    const shown = this.#showWhileNoneCurrent((track) => {
      const target = previousTarget(0, track.index, track.playlist.length);
      return target.restart ? track.index : target.index;
    });
    this.#withRepeat('previous', () => this.player.previous(), shown);
  }

  playEntry(index: number): void {
    const shown = this.#showWhileNoneCurrent(() => index);
    this.player.playAt(index).catch(() => {
      this.#forget(shown);
      this.#show(playFailureText);
    });
  }

  seek(positionMs: number): void {
    this.#quietly('seek', this.player.seek(positionMs * 1000));
  }

  /** Moves playback by `offsetMs` (negative: back), staying inside the current track. */
  skip(offsetMs: number): void {
    this.#quietly('skip', this.player.seekBy(offsetMs * 1000));
  }

  setSpeed(speed: number): void {
    this.#quietly('set speed', this.player.setPlaySpeed(speed));
  }

  /** The M key: sound off, or back on. */
  toggleMute(): void {
    this.#quietly('mute', this.player.setMuted(!this.player.muted.state));
  }

  /**
   * A pause the listener asked for other than by the play/pause toggle: the sleep timer running
   * out, another tab taking over. It holds also while a track changes: the track that loads stays
   * paused at its start.
   */
  pause(): void {
    const pause = (): void => this.#quietly('pause', this.player.pause());
    // Behind a tap that waits for the open, so the later of the two still wins.
    const beforeOpen = this.#beforeOpen;
    if (beforeOpen === undefined) pause();
    else void beforeOpen.then(pause);
  }

  /** The snack bar with `serial` has gone. */
  dismissNotice(serial: number): void {
    if (this.notice.state?.serial === serial) this.notice.set(undefined);
  }

  async #open(
    audios: readonly PlayableAudio[],
    cue: number | undefined,
    handedOver: () => void,
  ): Promise<void> {
    try {
      // Asked even for a cued page, so a later open in this run never goes back in time.
      const resumed = await this.#resume?.take(this.playerId, audios);
      // The listener's speed holds on any road in; a search hit naming another track starts that
      // track at its beginning.
      if (resumed !== undefined) await this.player.setPlaySpeed(resumed.speed);
      const start = cue === undefined || cue === resumed?.startIndex ? resumed : undefined;
      const place = {
        audios,
        startIndex: cue ?? start?.startIndex ?? 0,
        positionMs: start?.positionMs ?? 0,
      };
      this.#failedOpen = place;
      await this.#openAt(place, handedOver);
      this.#failedOpen = undefined;
    } finally {
      handedOver();
      this.#resume?.follow(this.player);
    }
  }

  async #openAt(place: OpenPlace, handedOver: () => void = () => undefined): Promise<void> {
    // The entry to open shows at once, from the playlist, while its file loads.
    const first = place.audios[place.startIndex];
    let shown: CurrentTrack | undefined;
    if (first !== undefined && this.player.currentTrack.state === undefined) {
      shown = new CurrentTrack(first, 0, place.startIndex, place.audios);
      this.#opening.set(shown);
    }
    const opening = this.player.open(place.audios, {
      ...this.#openOptions,
      startIndex: place.startIndex,
    });
    this.#opened = true;
    handedOver();
    try {
      await opening;
    } catch (error) {
      this.#forget(shown);
      this.#openFailedNow();
      throw error;
    }
    this.openFailed.set(false);
    if (place.positionMs > 0) {
      const durationUs = this.player.currentTrack.state?.durationUs ?? 0;
      const positionUs = place.positionMs * 1000;
      // A file that became shorter starts from the beginning.
      if (durationUs === 0 || positionUs < durationUs) await this.player.seek(positionUs);
    }
  }

  /**
   * "Try again", and the device back online: an open that failed is made again on the same place;
   * playback that stopped because no track could load goes on from where it stopped. A pause
   * the listener made is left alone.
   */
  retryAfterFailure(): void {
    const place = this.#failedOpen;
    if (place !== undefined && this.openFailed.state && this.player.playerState.state === 'stop') {
      this.#quietly(
        'open again',
        this.#openAt(place).then(() => {
          if (this.#failedOpen === place) this.#failedOpen = undefined;
        }),
      );
      return;
    }
    this.#quietly('resume after a failure', this.player.resumeAfterFailure());
  }

  #toggle(): void {
    const opening = this.#opened && this.player.currentTrack.state === undefined;
    // Play on a track that could not be loaded loads it again: if that fails too, the listener is
    // told as for a failed track change. A failed toggle of a loaded track stays untold.
    const path = this.player.currentTrack.state?.audio.path;
    const unloaded = path !== undefined && this.player.unplayablePaths.state.has(path);
    this.player.playOrPause().catch((error: unknown) => {
      this.#debugLog(`play or pause failed: ${String(error)}`);
      if (opening) this.#openFailedNow();
      else if (unloaded) this.#show(loadFailureText);
    });
  }

  /** The first entry could not be loaded: told as a failed track change, and nothing spins. */
  #openFailedNow(): void {
    this.openFailed.set(true);
    this.#show(loadFailureText);
  }

  /** The entry of the page's cue, once; an index past the playlist is left out. */
  #takeCue(audios: readonly PlayableAudio[]): number | undefined {
    const cue = this.#cue;
    this.#cue = undefined;
    if (cue === undefined) return undefined;
    if (
      !Number.isInteger(cue.trackIndex) ||
      cue.trackIndex < 0 ||
      cue.trackIndex >= audios.length
    ) {
      this.#debugLog(`No track ${cue.trackIndex} to open the player on`);
      return undefined;
    }
    return cue.trackIndex;
  }

  /** A playlist is open already: prepare the cued entry paused, unless it is the current one. */
  #showCued(index: number): void {
    const current = this.player.currentTrack.state;
    if (current === undefined || current.index === index) return;
    this.#quietly(
      'open on a track',
      this.player.open(current.playlist, { ...this.#openOptions, startIndex: index }),
    );
  }

  /**
   * While the first entry of an open still loads (no track current), a command that goes to
   * another entry shows that one at once, as the player does once a track is current; answers
   * what it shows, if anything.
   */
  #showWhileNoneCurrent(target: (shown: CurrentTrack) => number): CurrentTrack | undefined {
    const shown = this.#opening.state;
    if (this.player.currentTrack.state !== undefined || shown === undefined) return undefined;
    const index = target(shown);
    const entry = shown.playlist[index];
    if (entry === undefined) return undefined;
    const next = new CurrentTrack(entry, 0, index, shown.playlist);
    this.#opening.set(next);
    return next;
  }

  /** The entry shown while it loaded could not be had: nothing is shown for it any more. */
  #forget(shown: CurrentTrack | undefined): void {
    if (shown !== undefined && this.#opening.state === shown) this.#opening.set(undefined);
  }

  #withRepeat(name: string, command: () => Promise<void>, shown?: CurrentTrack): void {
    command().catch(() => {
      this.#forget(shown);
      this.#show(loadFailureText);
      // With no entry current the player may have nothing to stand on yet: try once more.
      this.#clock.setTimeout(() => {
        if (this.player.currentTrack.state === undefined)
          this.#quietly(`${name} (repeat)`, command());
      }, 0);
    });
  }

  #show(text: string): void {
    this.notice.set({ serial: ++this.#serial, text });
  }

  /** Failures nobody is told about go to the debug log. */
  #quietly(name: string, operation: Promise<void>): void {
    operation.catch((error: unknown) => this.#debugLog(`${name} failed: ${String(error)}`));
  }
}

/** `current` while it holds a track, else `fallback`'s. */
function eitherTrack(
  current: Observable<CurrentTrack | undefined>,
  fallback: Observable<CurrentTrack | undefined>,
): Observable<CurrentTrack | undefined> {
  const pick = () => current.state ?? fallback.state;
  return {
    get state() {
      return pick();
    },
    subscribe: (listener) => {
      const hear = () => listener(pick());
      const unsubscribeCurrent = current.subscribe(hear);
      const unsubscribeFallback = fallback.subscribe(hear);
      return () => {
        unsubscribeCurrent();
        unsubscribeFallback();
      };
    },
  };
}

import type { PlayableAudio } from '../playable-audio';
import type { CurrentTrack, MediaArtwork } from '../audio';
import { AudioLoadError } from '../audio';
import { AudioPlayerBase, AudioPlayerRegistry } from '../audio-player-base';

/**
 * An entry whose load neither ends nor moves (no bytes arrive) for this long counts as failed. A
 * slow line that keeps delivering is waited for.
 */
export const loadStallLimitMs = 30_000;

/** `HTMLMediaElement.HAVE_FUTURE_DATA`: enough data to play on from the current position. */
const haveFutureData = 3;

export interface WebAudioEnvironment {
  readonly document: Document;
  /** Base against which asset paths resolve (the app's own address). */
  readonly baseUrl: string;
  readonly mediaSession: MediaSession | undefined;
  readonly debugLog: (line: string) => void;
}

function defaultEnvironment(debugLog: (line: string) => void): WebAudioEnvironment {
  return {
    document,
    baseUrl: document.baseURI,
    mediaSession: 'mediaSession' in navigator ? navigator.mediaSession : undefined,
    debugLog,
  };
}

/** The address the element plays: asset paths stay inside the app, network entries use http(s). */
export function entryUrl(entry: PlayableAudio, baseUrl: string): string {
  if (entry.kind === 'asset') {
    if (/^[a-z][a-z0-9+.-]*:/i.test(entry.path) || entry.path.startsWith('/')) {
      throw new AudioLoadError(`Not an asset path: "${entry.path}"`);
    }
    return new URL(entry.path, baseUrl).href;
  }
  let url: URL;
  try {
    url = new URL(entry.path);
  } catch (error) {
    throw new AudioLoadError(`Not a URL: "${entry.path}"`, { cause: error });
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new AudioLoadError(`Only http and https audio can be played: "${entry.path}"`);
  }
  return url.href;
}

function toMicroseconds(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds * 1_000_000) : 0;
}

/**
 * A player on one `HTMLAudioElement`. Playback goes straight through the element, never through
 * an `AudioContext` (which iOS silences with the ring/silent switch). The element's own events
 * drive is-playing and the player state, so pauses the browser makes (headphones unplugged,
 * a call, another app taking the audio) show as they happen.
 */
export class WebAudioPlayer extends AudioPlayerBase {
  readonly element: HTMLAudioElement;
  readonly #environment: WebAudioEnvironment;
  readonly #service: WebAudioPlaybackService;
  #pendingLoad: { settle: () => void } | undefined;
  /** While an entry change is under way, the element's pause events are not the user's. */
  #switching = false;
  /** The position the last `timeupdate` or seek left, to tell playback that moves. */
  #lastSeenSeconds = 0;
  /** The notification's picture and the entry it belongs to. */
  #artwork: { readonly picture: MediaArtwork; readonly path: string } | null = null;

  constructor(id: string, service: WebAudioPlaybackService, environment: WebAudioEnvironment) {
    super(id, environment.debugLog);
    this.#service = service;
    this.#environment = environment;
    const element = environment.document.createElement('audio');
    element.preload = 'auto';
    element.dataset['playerId'] = id;
    // Hidden (no controls); in the document so tests and devtools can find it.
    environment.document.body.append(element);
    this.element = element;
    const sync = (): void => this.#syncPlaying();
    element.addEventListener('play', sync);
    element.addEventListener('playing', sync);
    element.addEventListener('pause', sync);
    element.addEventListener('ended', () => {
      this.#switching = true;
      void this.entryEnded();
    });
    element.addEventListener('timeupdate', () => {
      const seconds = element.currentTime;
      // The position moving is playback, whatever events the engine left out (WebKit sends no
      // canplay or playing after some seeks): nothing is loading any more.
      if (!element.paused && seconds > this.#lastSeenSeconds) this.setBuffering(false);
      this.#lastSeenSeconds = seconds;
      this.setPosition(toMicroseconds(seconds));
    });
    // A seek moves the position without playing: it is not progress.
    element.addEventListener('seeking', () => (this.#lastSeenSeconds = element.currentTime));
    element.addEventListener('seeked', () => {
      this.setPosition(toMicroseconds(element.currentTime));
      this.#updatePositionState();
    });
    element.addEventListener('durationchange', () => {
      this.setDuration(toMicroseconds(element.duration));
      this.#updatePositionState();
    });
    element.addEventListener('ratechange', () => this.#updatePositionState());
    // Playback that waits for data shows as loading; a paused element waits for nothing.
    const waitsForData = (): void => {
      if (!element.paused && element.readyState < haveFutureData) this.setBuffering(true);
    };
    element.addEventListener('waiting', waitsForData);
    element.addEventListener('stalled', waitsForData);
    for (const enough of ['canplay', 'canplaythrough', 'playing', 'pause', 'emptied', 'error'])
      element.addEventListener(enough, () => this.setBuffering(false));
    // The lock screen says what the page shows: also a pause made while an entry changes, before
    // the element can follow it.
    this.isPlaying.subscribe(() => this.#showPlaybackState());
    // Outside a load (those report to their command): the entry broke while playing.
    element.addEventListener('error', () => {
      if (this.#pendingLoad !== undefined || this.isReleased) return;
      this.debugLog(
        `Audio player ${id}: playback failed: ${element.error?.message ?? 'media error'}`,
      );
      this.mediaFailed();
    });
  }

  protected loadEntry(entry: PlayableAudio): Promise<number> {
    this.#pendingLoad?.settle();
    this.#switching = true;
    const element = this.element;
    const url = entryUrl(entry, this.#environment.baseUrl);
    return new Promise<number>((resolve, reject) => {
      const done = (): void => {
        element.removeEventListener('loadedmetadata', onLoaded);
        element.removeEventListener('error', onError);
        element.removeEventListener('progress', onProgress);
        clearTimeout(timer);
        if (this.#pendingLoad === pending) this.#pendingLoad = undefined;
      };
      const onLoaded = (): void => {
        done();
        resolve(toMicroseconds(element.duration));
      };
      const onError = (): void => {
        done();
        const error = element.error;
        reject(new AudioLoadError(error?.message || `media error ${error?.code ?? 'unknown'}`));
      };
      const stalled = (): void => {
        done();
        reject(new AudioLoadError(`"${entry.path}" stopped loading for ${loadStallLimitMs} ms`));
      };
      let timer = setTimeout(stalled, loadStallLimitMs);
      // Bytes arrived: the limit counts again from now.
      const onProgress = (): void => {
        clearTimeout(timer);
        timer = setTimeout(stalled, loadStallLimitMs);
      };
      // Superseded by a newer load: settle quietly, the caller drops the result.
      const pending = {
        settle: () => {
          done();
          resolve(0);
        },
      };
      this.#pendingLoad = pending;
      element.addEventListener('loadedmetadata', onLoaded);
      element.addEventListener('error', onError);
      element.addEventListener('progress', onProgress);
      this.#lastSeenSeconds = 0;
      element.src = url;
      element.load();
    });
  }

  protected async startPlayback(): Promise<void> {
    this.#service.claimMediaSession(this);
    await this.element.play();
  }

  protected pausePlayback(): void {
    this.element.pause();
  }

  protected override positionNowUs(): number {
    return toMicroseconds(this.element.currentTime);
  }

  protected seekTo(positionUs: number): void {
    this.element.currentTime = positionUs / 1_000_000;
  }

  protected applySpeed(speed: number): void {
    // A new source starts at defaultPlaybackRate, so the speed outlives track changes.
    this.element.defaultPlaybackRate = speed;
    this.element.playbackRate = speed;
  }

  protected override applyMuted(muted: boolean): void {
    this.element.muted = muted;
  }

  protected releaseMedia(): void {
    this.#pendingLoad?.settle();
    this.element.removeAttribute('src');
    this.element.load();
    this.element.remove();
    this.#service.releaseMediaSession(this);
  }

  protected override onEntryChanged(_current: CurrentTrack): void {
    this.#service.claimMediaSession(this);
    this.updateMediaMetadata();
  }

  protected override onEntrySettled(): void {
    this.#switching = false;
    this.#syncPlaying();
  }

  setArtwork(artwork: MediaArtwork | null, forPath?: string): void {
    const path = this.currentTrack.state?.audio.path;
    if (path === undefined || (forPath !== undefined && forPath !== path)) return;
    this.#artwork = artwork === null ? null : { picture: artwork, path };
    this.updateMediaMetadata();
  }

  /** Writes the current entry to the Media Session when this player owns it. */
  updateMediaMetadata(): void {
    const session = this.#environment.mediaSession;
    const current = this.currentTrack.state;
    if (
      session === undefined ||
      !this.options.showNotification ||
      !this.#service.ownsMediaSession(this)
    )
      return;
    if (current === undefined || typeof MediaMetadata === 'undefined') return;
    // A picture set for another entry is never shown; reloading the entry shown keeps its own.
    const picture = this.#artwork?.path === current.audio.path ? this.#artwork.picture : null;
    // The Media Session has no track id: the entry's metadata id stays in `currentTrack`.
    session.metadata = new MediaMetadata({
      title: current.audio.metadata.title,
      artist: current.audio.metadata.artist ?? '',
      album: this.options.album ?? '',
      artwork: picture === null ? [] : [{ ...picture }],
    });
    this.#showPlaybackState();
    this.#updatePositionState();
  }

  #syncPlaying(): void {
    // At the end the element pauses just before "ended": the loop, not the pause, decides.
    if (this.#switching || this.isReleased || this.element.ended) return;
    this.setPlaying(!this.element.paused && !this.element.ended);
    this.#showPlaybackState();
    this.#updatePositionState();
  }

  #showPlaybackState(): void {
    const session = this.#environment.mediaSession;
    if (session === undefined || this.isReleased || !this.#service.ownsMediaSession(this)) return;
    session.playbackState = this.isPlaying.state ? 'playing' : 'paused';
  }

  #updatePositionState(): void {
    const session = this.#environment.mediaSession;
    if (session === undefined || !this.#service.ownsMediaSession(this)) return;
    const duration = this.element.duration;
    // Never while the duration is unknown: Chrome rejects it, and a bogus bar is worse than none.
    if (
      !Number.isFinite(duration) ||
      duration <= 0 ||
      typeof session.setPositionState !== 'function'
    )
      return;
    try {
      session.setPositionState({
        duration,
        playbackRate: this.element.playbackRate,
        position: Math.min(Math.max(0, this.element.currentTime), duration),
      });
    } catch (error) {
      this.debugLog(`Audio player ${this.id}: position state refused: ${String(error)}`);
    }
  }
}

type MediaCommand = (player: WebAudioPlayer, details: MediaSessionActionDetails) => Promise<void>;

const mediaCommands: ReadonlyArray<readonly [MediaSessionAction, MediaCommand]> = [
  ['play', (player) => player.play()],
  ['pause', (player) => player.pause()],
  ['previoustrack', (player) => player.previous()],
  // Next on the lock screen moves on as the end of a track does, past tracks that cannot load.
  ['nexttrack', (player) => player.advance()],
  ['stop', (player) => player.stop()],
  // The lock screen's ten-second skips, unless the browser asks for another offset.
  ['seekbackward', (player, details) => player.seekBy(-(details.seekOffset ?? 10) * 1_000_000)],
  ['seekforward', (player, details) => player.seekBy((details.seekOffset ?? 10) * 1_000_000)],
  [
    'seekto',
    (player, details) =>
      details.seekTime === undefined
        ? Promise.resolve()
        : player.seek(details.seekTime * 1_000_000),
  ],
];

/**
 * The web audio playback service: a registry of `WebAudioPlayer`s by id. The Media Session (the
 * lock screen and notification controls) belongs to the player that last opened or played.
 */
export class WebAudioPlaybackService extends AudioPlayerRegistry<WebAudioPlayer> {
  readonly #environment: WebAudioEnvironment;
  #sessionOwner: WebAudioPlayer | undefined;

  constructor(
    environment: Partial<WebAudioEnvironment> & { debugLog?: (line: string) => void } = {},
  ) {
    super();
    this.#environment = {
      ...defaultEnvironment(environment.debugLog ?? (() => undefined)),
      ...environment,
    };
    // Safari: play as media, not as ambient sound that the silent switch mutes.
    const audioSession = (navigator as Navigator & { audioSession?: { type: string } })
      .audioSession;
    if (audioSession !== undefined) audioSession.type = 'playback';
    // Playback that stopped because tracks could not load goes on once the network is back.
    this.#environment.document.defaultView?.addEventListener('online', () => {
      for (const player of this.allPlayers().values()) {
        player
          .resumeAfterFailure()
          .catch((error: unknown) =>
            this.#environment.debugLog(`Resume after going online failed: ${String(error)}`),
          );
      }
    });
  }

  protected override createPlayer(id: string): WebAudioPlayer {
    return new WebAudioPlayer(id, this, this.#environment);
  }

  ownsMediaSession(player: WebAudioPlayer): boolean {
    return this.#sessionOwner === player;
  }

  claimMediaSession(player: WebAudioPlayer): void {
    const session = this.#environment.mediaSession;
    if (this.#sessionOwner === player || session === undefined || !player.options.showNotification)
      return;
    this.#sessionOwner = player;
    for (const [action, command] of mediaCommands) {
      try {
        session.setActionHandler(action, (details) => {
          command(player, details).catch((error: unknown) =>
            this.#environment.debugLog(`Media Session ${action} failed: ${String(error)}`),
          );
        });
      } catch {
        // An action this browser does not know.
      }
    }
    player.updateMediaMetadata();
  }

  releaseMediaSession(player: WebAudioPlayer): void {
    const session = this.#environment.mediaSession;
    if (this.#sessionOwner !== player || session === undefined) return;
    this.#sessionOwner = undefined;
    session.metadata = null;
    session.playbackState = 'none';
    for (const [action] of mediaCommands) {
      try {
        session.setActionHandler(action, null);
      } catch {
        // See above.
      }
    }
  }
}

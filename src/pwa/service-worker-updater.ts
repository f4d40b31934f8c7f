import { systemClock, type Clock, type TimerHandle } from '../core/clock';
import { StateHolder } from '../core/state-holder';

/** What the update prompt shows. */
export interface UpdatePromptState {
  /** "A new version is ready" is on screen. */
  readonly visible: boolean;
  /** The user chose to reload and the new version is taking over. */
  readonly activating: boolean;
}

/** The installed-but-waiting new version, as the service-worker registration reports it. */
export interface WaitingVersionSource {
  /** Calls `listener` each time a new version has installed and waits to take over. */
  onWaiting(listener: () => void): void;
  /** Tells the waiting version to take over; resolves once it controls the page. */
  activateWaiting(): Promise<void>;
}

/** Tells whether a track is playing right now, so the update never cuts it off. */
export interface PlaybackProbe {
  isPlaying(): boolean;
}

export interface ServiceWorkerUpdaterOptions {
  readonly source: WaitingVersionSource;
  readonly playback: PlaybackProbe;
  /** Reloads the page into the new version. */
  readonly reloadPage: () => void;
  readonly log: (line: string) => void;
  readonly clock?: Clock;
}

/**
 * How often a waiting update looks again whether a track has started or stopped. Only runs while
 * an update is offered, so it costs nothing the rest of the time.
 */
export const playbackRecheckMs = 1000;

const hidden: UpdatePromptState = { visible: false, activating: false };

/**
 * Offers a waiting new version to the user, but only while no track plays: a reload would stop
 * the music. Accepting activates the new version and reloads into it.
 */
export class ServiceWorkerUpdater extends StateHolder<UpdatePromptState> {
  readonly #options: ServiceWorkerUpdaterOptions;
  readonly #clock: Clock;
  #updateWaiting = false;
  #dismissed = false;
  #activating = false;
  #recheck: TimerHandle | undefined;

  constructor(options: ServiceWorkerUpdaterOptions) {
    super(hidden);
    this.#options = options;
    this.#clock = options.clock ?? systemClock;
    options.source.onWaiting(() => {
      this.#updateWaiting = true;
      this.#dismissed = false;
      this.#refresh();
    });
  }

  /** The reload action: activates the new version, unless a track has started meanwhile. */
  reload(): void {
    if (!this.#updateWaiting || this.#activating) return;
    if (this.#options.playback.isPlaying()) {
      this.#refresh();
      return;
    }
    this.#activating = true;
    this.#refresh();
    this.#options.source.activateWaiting().then(
      () => this.#options.reloadPage(),
      (error: unknown) => {
        this.#options.log(`Service worker update failed: ${String(error)}`);
        this.#activating = false;
        this.#refresh();
      },
    );
  }

  /** Hides the offer until the next new version; this one activates when every tab has closed. */
  dismiss(): void {
    this.#dismissed = true;
    this.#refresh();
  }

  #refresh(): void {
    const offered = this.#updateWaiting && !this.#dismissed;
    const playing = offered && !this.#activating && this.#options.playback.isPlaying();
    this.emit({ visible: offered && !playing, activating: this.#activating });
    if (offered && !this.#activating) {
      this.#recheck ??= this.#clock.setInterval(() => this.#refresh(), playbackRecheckMs);
    } else {
      this.#stopRecheck();
    }
  }

  #stopRecheck(): void {
    this.#recheck?.cancel();
    this.#recheck = undefined;
  }

  protected override onClose(): void {
    this.#stopRecheck();
  }
}

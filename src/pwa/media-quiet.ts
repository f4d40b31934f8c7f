import { systemClock, type Clock, type TimerHandle } from '../core/clock';

/** The page's media downloads, as the gate below watches them. */
export interface MediaActivity {
  /** Whether a media element of the page is downloading right now. */
  loading(): boolean;
  /** Calls `listener` whenever a download may have started or stopped; answers how to stop. */
  onChange(listener: () => void): () => void;
}

export interface MediaQuietOptions {
  /** How long no download may run before `task` does. */
  readonly quietMs?: number;
  /** The longest `task` waits for that, so that a stream that never ends cannot hold it back. */
  readonly longestWaitMs?: number;
  readonly clock?: Clock;
}

/** Long enough to cover the moment between a page settling and the listener's tap on play. */
export const mediaQuietMs = 3000;
/** Offline support starts within this, even beside a track that keeps downloading. */
export const longestMediaWaitMs = 30_000;

/**
 * Runs `task` once the page's media have downloaded nothing for `quietMs` (at the latest after
 * `longestWaitMs`), for network work that must not take a slow link from a track; answers a
 * function that cancels it.
 */
export function whenMediaQuiet(
  activity: MediaActivity,
  task: () => void,
  {
    quietMs = mediaQuietMs,
    longestWaitMs = longestMediaWaitMs,
    clock = systemClock,
  }: MediaQuietOptions = {},
): () => void {
  let quiet: TimerHandle | undefined;
  let settled = false;
  const stop = () => {
    settled = true;
    quiet?.cancel();
    longest.cancel();
    stopWatching();
  };
  const run = () => {
    if (settled) return;
    stop();
    task();
  };
  const recheck = () => {
    if (settled) return;
    quiet?.cancel();
    quiet = activity.loading() ? undefined : clock.setTimeout(run, quietMs);
  };
  const longest = clock.setTimeout(run, longestWaitMs);
  const stopWatching = activity.onChange(recheck);
  recheck();
  return stop;
}

/** The media events after which a download may have started or stopped. */
const downloadEvents = ['loadstart', 'progress', 'suspend', 'abort', 'error', 'emptied', 'ended'];

/** The media elements of `document`: their events reach it in the capture phase. */
export function documentMediaActivity(document: Document): MediaActivity {
  return {
    loading: () =>
      [...document.querySelectorAll<HTMLMediaElement>('audio, video')].some(
        (media) => media.networkState === HTMLMediaElement.NETWORK_LOADING,
      ),
    onChange(listener) {
      for (const type of downloadEvents) document.addEventListener(type, listener, true);
      return () => {
        for (const type of downloadEvents) document.removeEventListener(type, listener, true);
      };
    },
  };
}

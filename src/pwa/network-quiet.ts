import { systemClock, type Clock, type TimerHandle } from '../core/clock';

/** The page's downloads, as the gate below watches them. */
export interface NetworkActivity {
  /** Whether a media element of the page is downloading right now (one long download). */
  loading(): boolean;
  /**
   * Calls `listener` whenever a download may have started or stopped, and whenever any other of
   * the page's downloads ends; answers how to stop.
   */
  onChange(listener: () => void): () => void;
}

export interface NetworkQuietOptions {
  /** How long the page may download nothing before `task` runs. */
  readonly quietMs?: number;
  /** The longest `task` waits for that, so that a stream that never ends cannot hold it back. */
  readonly longestWaitMs?: number;
  readonly clock?: Clock;
}

/** Long enough to span the gaps between the downloads of a page that is still opening. */
export const networkQuietMs = 3000;
/** The work starts within this, even beside a track that keeps downloading. */
export const longestNetworkWaitMs = 30_000;

/**
 * Runs `task` once the page has downloaded nothing for `quietMs`: no track downloading, no file
 * arrived (at the latest after `longestWaitMs`), for network work that must not take a slow link
 * from what the listener waits for; answers a function that cancels it.
 */
export function whenNetworkQuiet(
  activity: NetworkActivity,
  task: () => void,
  {
    quietMs = networkQuietMs,
    longestWaitMs = longestNetworkWaitMs,
    clock = systemClock,
  }: NetworkQuietOptions = {},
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
const mediaDownloadEvents = [
  'loadstart',
  'progress',
  'suspend',
  'abort',
  'error',
  'emptied',
  'ended',
];

/**
 * The downloads of the page in `document`: its media elements (their events reach the document
 * in the capture phase) and, where the browser reports them, the files it has fetched.
 */
export function pageNetworkActivity(document: Document): NetworkActivity {
  return {
    loading: () =>
      [...document.querySelectorAll<HTMLMediaElement>('audio, video')].some(
        (media) => media.networkState === HTMLMediaElement.NETWORK_LOADING,
      ),
    onChange(listener) {
      for (const type of mediaDownloadEvents) document.addEventListener(type, listener, true);
      let files: PerformanceObserver | undefined;
      if (typeof PerformanceObserver === 'function') {
        files = new PerformanceObserver(() => listener());
        files.observe({ type: 'resource' });
      }
      return () => {
        for (const type of mediaDownloadEvents) document.removeEventListener(type, listener, true);
        files?.disconnect();
      };
    },
  };
}

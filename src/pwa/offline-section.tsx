/*
 * Turns the page's offline state into one status sentence, at most one control and, after a failed
 * fill, an alert. The component subscribes to an OfflineAvailability and derives what it shows
 * from the current state, keeping no state of its own. A tap on the button calls download() there,
 * and the result comes back as a new state. The sentence and the percentage come from plain
 * functions that need no rendering.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { useObservable } from '../runtime/use-observable';
import type { OfflineFillFailure, OfflineStatus } from './messages';
import {
  isComplete,
  offlineAvailability,
  type OfflineAvailability,
  type OfflineState,
} from './offline-availability';

/** The label of the listener's own download of the whole collection. */
export const downloadForOfflineLabel = 'Download for offline';

/**
 * Keyed by the failure type, so a new kind of failure does not compile until it has a text here.
 */
const failureTexts: Record<OfflineFillFailure, string> = {
  network:
    'The download stopped: the network could not be reached. Check your connection and try again.',
  server: 'The download stopped: the server did not send the files. Try again later.',
  storage:
    'The download stopped: this device has no room left for the tracks. Free some space and try again.',
};

/** What the section says of offline use, in one sentence. */
export function offlineStatusText(state: OfflineState): string {
  // There is no default case: under strict null checks, a new kind of state without a case fails
  // to compile, because the function must return a string.
  switch (state.kind) {
    case 'unavailable':
      return state.reason === 'browser'
        ? 'Offline use is not available in this browser.'
        : 'Offline use is not available: the browser did not set it up.';
    case 'preparing':
      return 'Offline use is not available yet: the app is being stored on this device.';
    case 'known':
      return knownStatusText(state.status);
  }
}

function knownStatusText(status: OfflineStatus): string {
  const { tracks } = status;
  // Checked first, since stored tracks are of no use when the app itself cannot open: 12 of 40
  // files gives this sentence even with 7 of 7 tracks.
  if (status.appFiles.stored < status.appFiles.total) {
    return 'Offline use is not available: the app is not fully stored on this device.';
  }
  // The app files are known to be complete here, so only the tracks decide: 7 of 7 ends on this
  // line, 0 of 7 on the next and 3 of 7 on the last.
  if (isComplete(status)) return `The app and all ${tracks.total} tracks work offline.`;
  if (tracks.stored === 0) return 'The app opens offline; no track plays offline yet.';
  return `The app opens offline; ${tracks.stored} of ${tracks.total} tracks play offline.`;
}

/** The progress of a running fill, in whole percent. */
export function fillPercent(filling: NonNullable<OfflineStatus['filling']>): number {
  // Keeps a total of zero from giving NaN or Infinity as the percentage.
  if (filling.totalBytes <= 0) return 0;
  // Rounded down, so that 999 of 1000 bytes reads 99 and 100 appears only when all bytes are in.
  // The cap holds the bar at its end if more bytes arrive than the total announced.
  return Math.min(100, Math.floor((filling.doneBytes / filling.totalBytes) * 100));
}

/**
 * Offline listening on the About page: whether the app and its tracks work offline, a "Download
 * for offline" button while they do not, the download's progress, and why it stopped.
 */
export function OfflineSection({
  availability = offlineAvailability(),
}: {
  /** Defaults to the page's own, which `registerServiceWorker` connects. */
  readonly availability?: OfflineAvailability;
}) {
  const state = useObservable(availability);
  // Ties the section to its heading through aria-labelledby, with an id that stays unique if the
  // section is rendered twice.
  const headingId = useId();
  const status = state.kind === 'known' ? state.status : undefined;
  const filling = status?.filling ?? null;
  // `filling` also covers a background fill the listener did not ask for. `asked` covers the gap
  // between the tap and the worker's first progress report, when the bar is indeterminate and the
  // percentage is left blank.
  const downloading = filling !== null || (state.kind === 'known' && state.asked);
  // False without a known status, when download() would do nothing anyway. The button and the
  // progress bar exclude each other, so they can share one row. A past failure does not count
  // here, which is what lets the button appear along with the alert.
  const canDownload = status !== undefined && !isComplete(status) && !downloading;
  return (
    <Box
      component="section"
      aria-labelledby={headingId}
      sx={{ width: '100%', maxWidth: 360, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Typography id={headingId} variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
        Offline listening
      </Typography>
      {/* Two lines and one control's room, held whatever the state, so nothing around moves. */}
      <Typography variant="body2" component="p" role="status" sx={{ minHeight: '2.86em' }}>
        {offlineStatusText(state)}
      </Typography>
      <Box sx={{ minHeight: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {downloading && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flex: 1 }}>
            <LinearProgress
              aria-label="Downloading for offline"
              variant={filling && filling.totalBytes > 0 ? 'determinate' : 'indeterminate'}
              value={filling ? fillPercent(filling) : 0}
              color="inherit"
              sx={{ flex: 1, height: 6, borderRadius: 3 }}
            />
            <Typography variant="body2" component="span" sx={{ minWidth: '3em', textAlign: 'end' }}>
              {filling ? `${fillPercent(filling)}%` : ''}
            </Typography>
          </Box>
        )}
        {canDownload && (
          <Button variant="outlined" color="inherit" onClick={() => availability.download()}>
            {downloadForOfflineLabel}
          </Button>
        )}
      </Box>
      {status?.failure && (
        <Typography variant="body2" component="p" role="alert" sx={{ fontWeight: 700 }}>
          {failureTexts[status.failure]}
        </Typography>
      )}
    </Box>
  );
}

/*
 * Renders the section for each kind of offline state and checks what a listener is told and
 * offered. The states are built by hand and given to an OfflineAvailability that is never
 * connected, so no worker takes part. Elements are found by role and accessible name, which makes
 * the status line, the alert and the progress bar's label part of what is tested.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { OfflineStatus } from './messages';
import { OfflineAvailability, type OfflineState } from './offline-availability';
import { OfflineSection } from './offline-section';

/**
 * Tracks count out of 7 and app files out of 40, so stored(7) is complete while stored(7, 12) has
 * every track but only part of the app.
 */
const stored = (tracks: number, appFiles = 40): OfflineStatus => ({
  appFiles: { stored: appFiles, total: 40 },
  tracks: { stored: tracks, total: 7 },
  filling: null,
  failure: null,
});

function renderWith(state: OfflineState) {
  const availability = new OfflineAvailability(state);
  // Replaced on this instance because the real method does nothing without a connection; the spy
  // shows that the tap reached it.
  const download = vi.spyOn(availability, 'download').mockImplementation(() => undefined);
  render(<OfflineSection availability={availability} />);
  return { download };
}

describe('OfflineSection', () => {
  // Each row holds a name, the state, the expected sentence and whether the button shows. The row
  // with evicted app files has all 7 tracks stored, which proves that missing app files decide the
  // sentence first.
  it.each<[string, OfflineState, string, boolean]>([
    [
      'no worker',
      { kind: 'unavailable', reason: 'browser' },
      'Offline use is not available in this browser.',
      false,
    ],
    [
      'a worker refused',
      { kind: 'unavailable', reason: 'refused' },
      'Offline use is not available: the browser did not set it up.',
      false,
    ],
    [
      'a first visit',
      { kind: 'preparing' },
      'Offline use is not available yet: the app is being stored on this device.',
      false,
    ],
    [
      'evicted app files',
      { kind: 'known', status: stored(7, 12), asked: false },
      'Offline use is not available: the app is not fully stored on this device.',
      true,
    ],
    [
      'no track yet',
      { kind: 'known', status: stored(0), asked: false },
      'The app opens offline; no track plays offline yet.',
      true,
    ],
    [
      'some tracks',
      { kind: 'known', status: stored(3), asked: false },
      'The app opens offline; 3 of 7 tracks play offline.',
      true,
    ],
    [
      'everything',
      { kind: 'known', status: stored(7), asked: false },
      'The app and all 7 tracks work offline.',
      false,
    ],
  ])('%s: says so, with the download where it helps', (_case, state, text, canDownload) => {
    renderWith(state);
    expect(screen.getByRole('status')).toHaveTextContent(text);
    // queryByRole answers null where getByRole would throw, so one assertion covers both presence
    // and absence.
    expect(screen.queryByRole('button', { name: 'Download for offline' }) !== null).toBe(
      canDownload,
    );
  });

  it('starts the download on a tap', async () => {
    const { download } = renderWith({ kind: 'known', status: stored(1), asked: false });
    await userEvent.click(screen.getByRole('button', { name: 'Download for offline' }));
    expect(download).toHaveBeenCalledTimes(1);
  });

  it('shows the progress of a running fill by name and value, without the button', () => {
    renderWith({
      kind: 'known',
      status: { ...stored(2), filling: { doneBytes: 450, totalBytes: 1000 } },
      asked: true,
    });
    const progress = screen.getByRole('progressbar', { name: 'Downloading for offline' });
    // 450 of 1000 bytes is 45 percent; the bar's value and the text beside it must agree.
    expect(progress).toHaveAttribute('aria-valuenow', '45');
    expect(screen.getByText('45%')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Download for offline' })).toBeNull();
  });

  it.each([
    [
      'network',
      'The download stopped: the network could not be reached. Check your connection and try again.',
    ],
    ['server', 'The download stopped: the server did not send the files. Try again later.'],
    [
      'storage',
      'The download stopped: this device has no room left for the tracks. Free some space and try again.',
    ],
  ] as const)('tells why the download stopped (%s) and offers it again', (failure, text) => {
    // With no fill running and `asked` false, a failure leaves the button in place, so the
    // listener can try again.
    renderWith({ kind: 'known', status: { ...stored(2), failure }, asked: false });
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(screen.getByRole('button', { name: 'Download for offline' })).toBeEnabled();
  });
});

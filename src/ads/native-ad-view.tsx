import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CancelIcon from '@mui/icons-material/Cancel';
import { useTheme } from '@mui/material/styles';
import { NativeAdLoading } from './native-ad-loading';
import type { NativeAdBuilder } from './native-providers';

export interface NativeAdViewProps {
  /** Makes the network's view with this view's error and loaded callbacks. */
  readonly adBuilder: NativeAdBuilder;
  /** Told once when no ad could be loaded; the card then removes itself. */
  readonly onFailed: () => void;
}

/** What the network callbacks need beyond the drawn state, which they read long after a render. */
class LoadProgress {
  #loaded = false;
  #failureReported = false;
  #onFailed: () => void;

  constructor(onFailed: () => void) {
    this.#onFailed = onFailed;
  }

  useFailureCallback(onFailed: () => void): void {
    this.#onFailed = onFailed;
  }

  loaded(): void {
    this.#loaded = true;
  }

  failed(): void {
    // An error after a load changes nothing the user sees and does not remove the card.
    if (this.#loaded || this.#failureReported) return;
    this.#failureReported = true;
    this.#onFailed();
  }
}

/**
 * A native ad in its card: a progress indicator while it loads, the ad once loaded, and a failure
 * panel (with one call of `onFailed`) when it cannot be loaded.
 */
export default function NativeAdView({ adBuilder, onFailed }: NativeAdViewProps) {
  const theme = useTheme();
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const [progress] = useState(() => new LoadProgress(onFailed));
  useEffect(() => {
    progress.useFailureCallback(onFailed);
  });
  // One network view per mounted NativeAdView: a new view would be a new ad request.
  const [networkView] = useState(() =>
    adBuilder(
      () => {
        setFailed(true);
        progress.failed();
      },
      () => {
        progress.loaded();
        setLoaded(true);
      },
    ),
  );
  const onSurface = theme.melodia?.scheme.onSurface ?? theme.palette.text.primary;
  const centred = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;

  return (
    <Box
      data-testid="native-ad-view"
      sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    >
      <Box sx={{ width: '100%', height: '100%' }}>{networkView}</Box>
      {!loaded && failed && (
        <Box role="status" sx={{ ...centred, color: onSurface }}>
          <CancelIcon sx={{ color: onSurface }} aria-hidden="true" />
          <Box sx={{ height: 8 }} />
          <Typography sx={{ fontSize: 16, color: onSurface }}>Ad failed to load</Typography>
        </Box>
      )}
      {!loaded && !failed && <NativeAdLoading />}
    </Box>
  );
}

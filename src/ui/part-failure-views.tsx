import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import { Suspense, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { PartLoadError } from '../core/retrying-load';
import { useNavigator, usePagePlace } from '../runtime/navigator-context';
import { PartBoundary, type PartFailure } from '../runtime/part-boundary';

/** Where a failed part was: it decides the shape of the message. */
export type PartFailureKind = 'page' | 'overlay' | 'card' | 'strip';

export interface PartFailureViewProps extends PartFailure {
  readonly kind: PartFailureKind;
  /** What the user would call the part, as the subject of a sentence: "This page", "The menu". */
  readonly what: string;
  /** For overlays: closes the overlay that could not be drawn. */
  readonly onClose?: () => void;
}

/** The sentence that tells what went wrong, and what to do about it. */
export function partFailureText(what: string, error: unknown): string {
  return error instanceof PartLoadError
    ? `${what} could not be loaded. Check your connection and try again.`
    : `${what} could not be shown.`;
}

interface TextButtonProps {
  readonly label: string;
  readonly onClick: () => void;
  /** The text's colour: the theme's primary colour, or the surrounding text's (on an app bar). */
  readonly inherit?: boolean;
  readonly autoFocus?: boolean;
}

function TextButton({ label, onClick, inherit = false, autoFocus = false }: TextButtonProps) {
  return (
    <ButtonBase
      onClick={onClick}
      autoFocus={autoFocus}
      sx={(theme) => ({
        ...theme.typography.button,
        minWidth: 64,
        minHeight: 48,
        px: 1,
        borderRadius: '4px',
        color: inherit ? 'inherit' : theme.palette.primary.main,
        fontWeight: 700,
        textTransform: 'uppercase',
        '&.Mui-focusVisible': { outline: '2px solid currentColor' },
      })}
    >
      {label}
    </ButtonBase>
  );
}

/** "Back" on a failed page that is not the first one. */
function BackButton() {
  const navigator = useNavigator();
  const place = usePagePlace();
  if (!place || place.index === 0) return null;
  return <TextButton label="Back" onClick={() => void navigator.back()} />;
}

/**
 * The message drawn in place of a failed part, with "Retry": a page fills its place (with "Back"
 * when there is a page to go back to), an overlay floats at the foot of the screen (with "Close"),
 * a card fills its card and a strip is one line.
 */
export function PartFailureView({ kind, what, error, retry, onClose }: PartFailureViewProps) {
  const text = partFailureText(what, error);
  const buttons = (
    <Box sx={{ display: 'flex', gap: 1, justifyContent: 'center' }}>
      {/* The page under an overlay is inert: the focus goes to the message's first action. */}
      <TextButton label="Retry" onClick={retry} autoFocus={kind === 'overlay'} />
      {kind === 'page' && <BackButton />}
      {kind === 'overlay' && onClose && <TextButton label="Close" onClick={onClose} />}
    </Box>
  );
  if (kind === 'strip') {
    return (
      <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2 }}>
        <Typography variant="body2">{text}</Typography>
        {buttons}
      </Box>
    );
  }
  if (kind === 'overlay') {
    return (
      <OverlayStrip>
        <Typography variant="body2" sx={{ px: 1 }}>
          {text}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>{buttons}</Box>
      </OverlayStrip>
    );
  }
  return (
    <Box
      role="alert"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
        bgcolor: kind === 'page' ? 'background.default' : undefined,
        color: 'text.primary',
      }}
    >
      <Typography variant={kind === 'page' ? 'subtitle1' : 'body2'}>{text}</Typography>
      {buttons}
    </Box>
  );
}

const appear = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

/**
 * Above the drawer and the sheets (MUI's modal layer), at the foot of the screen. Drawn outside the
 * page, as the overlay it stands for would be: the page under an open overlay is inert.
 */
function OverlayStrip({
  children,
  busy = false,
}: {
  readonly children: ReactNode;
  /** Progress rather than a failure: shown only when loading takes a while. */
  readonly busy?: boolean;
}) {
  if (typeof document === 'undefined') return null;
  return createPortal(
    <Paper
      role={busy ? 'status' : 'alert'}
      elevation={6}
      sx={{
        position: 'fixed',
        insetInline: 16,
        bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        zIndex: 1400,
        p: 1,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
        color: 'text.primary',
        bgcolor: 'background.paper',
        // So a quick load never flashes the progress.
        ...(busy && { opacity: 0, animation: `${appear} 150ms ease-out 400ms forwards` }),
      }}
    >
      {children}
    </Paper>,
    document.body,
  );
}

/** Progress while an overlay's code is slow to come. */
function OverlayLoading() {
  return (
    <OverlayStrip busy>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 1 }}>
        <CircularProgress size={24} aria-hidden />
        <Typography variant="body2">Loading…</Typography>
      </Box>
    </OverlayStrip>
  );
}

export interface OverlayPartProps {
  /** Whether the overlay is open: its failure and its loading show only then. */
  readonly open: boolean;
  /** What the user would call the overlay, as the subject of a sentence: "The menu". */
  readonly what: string;
  /** Closes the overlay (its failure message offers it as "Close"). */
  readonly onClose: () => void;
  readonly children?: ReactNode;
}

/**
 * A lazily loaded drawer, menu or sheet: shows progress when its code is slow to come, its
 * failure with "Retry" and "Close" while open, and tries again each time it is opened.
 */
export function OverlayPart({ open, what, onClose, children }: OverlayPartProps) {
  return (
    <PartBoundary
      resetKey={open}
      fallback={(failure) =>
        open ? <PartFailureView kind="overlay" what={what} onClose={onClose} {...failure} /> : null
      }
    >
      <Suspense fallback={open ? <OverlayLoading /> : null}>{children}</Suspense>
    </PartBoundary>
  );
}

/** "Retry" alone, for a failed part too small for a sentence (an app-bar button). */
export function RetryButton({ onClick }: { readonly onClick: () => void }) {
  return <TextButton label="Retry" onClick={onClick} inherit />;
}

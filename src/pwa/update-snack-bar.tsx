/*
 * Draws the update offer and passes both clicks to its callbacks. It holds no state of its own, so
 * it leaves the screen only when its parent stops rendering it.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import CloseIcon from '@mui/icons-material/Close';

export interface UpdateSnackBarProps {
  /**
   * Disables Reload and puts a spinner in it; Dismiss stays usable.
   */
  readonly activating: boolean;
  readonly onReload: () => void;
  readonly onDismiss: () => void;
}

/** The snack bar of `UpdatePrompt`; stays until the user acts on it. */
export default function UpdateSnackBar({ activating, onReload, onDismiss }: UpdateSnackBarProps) {
  // With no autoHideDuration and no onClose, neither a timer nor a click elsewhere ends the offer.
  return (
    <Snackbar
      open
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      message="A new version is ready"
      action={
        <>
          <Button
            color="inherit"
            size="small"
            sx={{ fontWeight: 700 }}
            onClick={onReload}
            disabled={activating}
            startIcon={activating ? <CircularProgress size={14} color="inherit" /> : undefined}
          >
            Reload
          </Button>
          <IconButton size="small" color="inherit" aria-label="Dismiss" onClick={onDismiss}>
            <CloseIcon fontSize="small" />
          </IconButton>
        </>
      }
    />
  );
}

import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { ValueHolder } from '../../core/state-holder';
import { useOverlay } from '../../runtime/navigator-context';
import {
  ringtoneSnackBarMs,
  type IncompatibleVersionDialog,
  type RingtoneFeedback,
} from './ringtone-feedback';

function useHolder<S>(holder: ValueHolder<S>): S {
  return useSyncExternalStore(
    (listener) => holder.subscribe(listener),
    () => holder.state,
  );
}

/** The ringtone flow's dialog and snack bar, drawn inside the player page. */
export function RingtoneFeedbackView({ feedback }: { readonly feedback: RingtoneFeedback }) {
  return (
    <>
      <IncompatibleVersionDialogView feedback={feedback} />
      <RingtoneSnackBarView feedback={feedback} />
    </>
  );
}

function IncompatibleVersionDialogView({ feedback }: { readonly feedback: RingtoneFeedback }) {
  const dialog = useHolder(feedback.dialog);
  const overlay = useOverlay();
  const { show, hide, open } = overlay;
  // The dialog sits on the navigator's stack, so back closes it like a tap outside.
  const shown = useRef<IncompatibleVersionDialog | undefined>(undefined);
  useEffect(() => {
    if (dialog && shown.current?.serial !== dialog.serial) {
      shown.current = dialog;
      show();
    } else if (!dialog && shown.current) {
      hide();
    }
  }, [dialog, show, hide]);
  useEffect(() => {
    if (!open && shown.current) {
      feedback.closeDialog(shown.current.serial);
      shown.current = undefined;
    }
  }, [open, feedback]);
  const releaseName = dialog?.releaseName ?? '';
  return (
    <Dialog
      open={open && dialog !== undefined}
      onClose={hide}
      scroll="paper"
      aria-labelledby="incompatible-android-title"
    >
      <DialogTitle id="incompatible-android-title">Incompatible Android version</DialogTitle>
      <DialogContent sx={{ textAlign: 'start' }}>
        <Typography variant="body1">
          To set audio as ringtone, Android version 10 or newer is required.
        </Typography>
        <Typography variant="body1" sx={{ mt: '8px' }}>
          {`This device is running Android ${releaseName}.`}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={hide}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}

function RingtoneSnackBarView({ feedback }: { readonly feedback: RingtoneFeedback }) {
  const snackBar = useHolder(feedback.snackBar);
  const theme = useTheme();
  if (!snackBar) return null;
  const errorLook =
    snackBar.kind === 'error'
      ? {
          ...theme.typography.subtitle1,
          bgcolor: theme.palette.error.main,
          color: theme.palette.error.contrastText,
        }
      : undefined;
  return (
    <Snackbar
      key={snackBar.serial}
      open
      autoHideDuration={ringtoneSnackBarMs}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') feedback.dismissSnackBar(snackBar.serial);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    >
      <SnackbarContent
        message={snackBar.text}
        role={snackBar.kind === 'error' ? 'alert' : 'status'}
        sx={errorLook}
      />
    </Snackbar>
  );
}

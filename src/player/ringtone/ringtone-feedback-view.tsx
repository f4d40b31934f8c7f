/*
 * Draws what a `RingtoneFeedback` currently holds: a dialog for an Android version that is too old
 * and a snack bar for the outcome. Both parts observe its holders and keep no open state of their
 * own. Closing goes back through `closeDialog` and `dismissSnackBar`, and the parts follow once
 * the holders become undefined.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useObservable } from '../../runtime/use-observable';
import { ringtoneSnackBarMs, type RingtoneFeedback } from './ringtone-feedback';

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
  const dialog = useObservable(feedback.dialog);
  // Goes through the overlay stack instead of clearing `dialog` directly, so the navigator's entry
  // and the drawn dialog end together.
  const close = (): void => feedback.closeDialog();
  const releaseName = dialog?.releaseName ?? '';
  return (
    <Dialog
      open={dialog !== undefined}
      onClose={close}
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
        <Button onClick={close}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}

function RingtoneSnackBarView({ feedback }: { readonly feedback: RingtoneFeedback }) {
  const snackBar = useObservable(feedback.snackBar);
  const theme = useTheme();
  if (!snackBar) return null;
  // Left undefined for a success, which keeps the library's default look.
  const errorLook =
    snackBar.kind === 'error'
      ? {
          ...theme.typography.subtitle1,
          bgcolor: theme.palette.error.main,
          color: theme.palette.error.contrastText,
        }
      : undefined;
  // A new serial changes the key, so React mounts a fresh snack bar and the 4000 ms start again,
  // even when the text is the same as before.
  return (
    <Snackbar
      key={snackBar.serial}
      open
      autoHideDuration={ringtoneSnackBarMs}
      onClose={(_event, reason) => {
        // A click elsewhere on the page does not dismiss the message. Passing the serial keeps a
        // late close of a replaced snack bar from removing its successor.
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

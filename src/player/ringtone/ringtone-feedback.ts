import { ValueHolder } from '../../core/state-holder';

/** How long every ringtone snack bar stays. */
export const ringtoneSnackBarMs = 4000;

export const ringtoneSetText = 'Ringtone set';
export const ringtoneErrorText = 'Error. Something went wrong';

/** The "Incompatible Android version" dialog, for a device running `releaseName`. */
export interface IncompatibleVersionDialog {
  readonly serial: number;
  readonly releaseName: string;
}

export interface RingtoneSnackBar {
  readonly serial: number;
  /** `error` is drawn in the theme's error colours. */
  readonly kind: 'set' | 'error';
  readonly text: string;
}

/**
 * What the set-as-ringtone flow shows on the page: its dialog and its snack bar. Each new one
 * replaces the one before; `serial` tells two equal ones apart.
 */
export class RingtoneFeedback {
  readonly dialog = new ValueHolder<IncompatibleVersionDialog | undefined>(undefined);
  readonly snackBar = new ValueHolder<RingtoneSnackBar | undefined>(undefined);
  #serial = 0;

  showIncompatibleVersion(releaseName: string): void {
    this.dialog.set({ serial: ++this.#serial, releaseName });
  }

  closeDialog(serial: number): void {
    if (this.dialog.state?.serial === serial) this.dialog.set(undefined);
  }

  showRingtoneSet(): void {
    this.snackBar.set({ serial: ++this.#serial, kind: 'set', text: ringtoneSetText });
  }

  showError(): void {
    this.snackBar.set({ serial: ++this.#serial, kind: 'error', text: ringtoneErrorText });
  }

  dismissSnackBar(serial: number): void {
    if (this.snackBar.state?.serial === serial) this.snackBar.set(undefined);
  }
}

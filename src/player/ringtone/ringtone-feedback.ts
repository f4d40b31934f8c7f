import { ValueHolder } from '../../core/state-holder';
import type { OverlayStack } from '../../runtime/navigator';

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
 * replaces the one before; `serial` tells two equal ones apart. The open dialog sits on the
 * navigator's stack, so back closes it like OK does; `dialog` is the only record of it.
 */
export class RingtoneFeedback {
  readonly dialog = new ValueHolder<IncompatibleVersionDialog | undefined>(undefined);
  readonly snackBar = new ValueHolder<RingtoneSnackBar | undefined>(undefined);
  #serial = 0;
  #overlayKey: number | undefined;

  constructor(private readonly overlays: OverlayStack) {}

  showIncompatibleVersion(releaseName: string): void {
    if (this.dialog.isClosed) return;
    this.#overlayKey ??= this.overlays.openOverlay(() => {
      this.#overlayKey = undefined;
      this.dialog.set(undefined);
    });
    this.dialog.set({ serial: ++this.#serial, releaseName });
  }

  /** OK, a tap outside or Escape: the dialog leaves the navigator's stack. */
  closeDialog(): void {
    if (this.#overlayKey !== undefined) this.overlays.closeOverlay(this.#overlayKey);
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

  /** The page has gone: an open dialog leaves the stack with it. */
  close(): void {
    this.closeDialog();
    this.dialog.close();
    this.snackBar.close();
  }
}

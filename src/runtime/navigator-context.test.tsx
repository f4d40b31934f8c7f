/*
 * Opens and closes an overlay on a real Navigator and follows the keyboard focus from the opener
 * and back to it.
 */
import { settle } from '../test/settle';
import { Navigator } from './navigator';
import { focusReturningOverlays } from './navigator-context';

describe('focusReturningOverlays', () => {
  it('gives the focus back to the control that opened an overlay, once it has closed', async () => {
    const navigator = new Navigator({ homeRoute: '/', hasRoute: () => true });
    const overlays = focusReturningOverlays(navigator);
    const opener = document.body.appendChild(document.createElement('button'));
    // Has to come before openOverlay, which remembers whichever element is focused at that moment.
    opener.focus();
    const onClose = vi.fn();
    const key = overlays.openOverlay(onClose);
    expect(navigator.hasOpenOverlay).toBe(true);
    // The dialog takes the focus while it is open.
    opener.blur();

    overlays.closeOverlay(key);
    expect(onClose).toHaveBeenCalledOnce();
    expect(navigator.hasOpenOverlay).toBe(false);
    // The focus returns in a zero-delay timer, so it is not back yet when closeOverlay returns.
    await settle(1);
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });
});

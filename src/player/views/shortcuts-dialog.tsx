/*
 * Renders the entries of `playerShortcutList` as a two-column description list in a modal dialog,
 * keeping no state and handling none of the shortcuts itself.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Box from '@mui/material/Box';
import { playerShortcutList } from '../player-shortcuts';

/** The player page's keyboard shortcuts ("?"); loaded when first opened. */
export default function ShortcutsDialog({ onClose }: { readonly onClose: () => void }) {
  // `open` is constant, so the dialog goes away only once the parent stops rendering it in answer
  // to `onClose`, which Escape, a backdrop click and the button all call. `display: contents`
  // makes each `dt` and `dd` a grid cell; otherwise a pair would share one. `keys` must be unique,
  // being the React key.
  return (
    <Dialog open onClose={onClose} aria-labelledby="player-shortcuts-title">
      <DialogTitle id="player-shortcuts-title">Keyboard shortcuts</DialogTitle>
      <DialogContent>
        <Box
          component="dl"
          sx={{
            display: 'grid',
            gridTemplateColumns: 'auto 1fr',
            columnGap: 3,
            rowGap: 1,
            m: 0,
          }}
        >
          {playerShortcutList.map(({ keys, action }) => (
            <Box key={keys} sx={{ display: 'contents' }}>
              <Box component="dt" sx={{ fontWeight: 500, whiteSpace: 'nowrap' }}>
                {keys}
              </Box>
              <Box component="dd" sx={{ m: 0 }}>
                {action}
              </Box>
            </Box>
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ minHeight: 48, minWidth: 64 }}>
          Close
        </Button>
      </DialogActions>
    </Dialog>
  );
}

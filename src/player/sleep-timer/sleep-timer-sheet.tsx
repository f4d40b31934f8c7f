import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import { useRef } from 'react';
import { DurationWheelPicker, type DurationWheelPickerHandle } from './duration-wheel-picker';

export interface SleepTimerSheetProps {
  /** The duration picked earlier during this visit, which "Ok" would use. */
  readonly pickedSeconds: number | undefined;
  readonly onPick: (seconds: number) => void;
  readonly onCancel: () => void;
  readonly onOk: () => void;
}

/** The widest the sheet grows, as Material's bottom sheets do. */
const sheetMaxWidth = 640;

/** The modal bottom sheet with the hours / minutes / seconds picker; loaded when first opened. */
export default function SleepTimerSheet({
  pickedSeconds,
  onPick,
  onCancel,
  onOk,
}: SleepTimerSheetProps) {
  const picker = useRef<DurationWheelPickerHandle>(null);
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onCancel}
      slotProps={{
        paper: {
          'aria-label': 'Sleep timer',
          sx: {
            maxHeight: '100dvh',
            // A sheet of phone proportions on wide screens, centred.
            maxWidth: sheetMaxWidth,
            marginInline: 'auto',
            // Lifted above an open on-screen keyboard where the browser reports it.
            bottom: 'env(keyboard-inset-height, 0px)',
            overflowY: 'auto',
          },
        },
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 2 }}>
        {/* Opens at the duration "Ok" would use, so what the wheels show is what starts. */}
        <DurationWheelPicker ref={picker} initialSeconds={pickedSeconds ?? 0} onChange={onPick} />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', py: 1 }}>
        <Button onClick={onCancel}>Cancel</Button>
        <Button
          onClick={() => {
            // What the wheels show counts, even if one has not come to rest yet.
            picker.current?.settle();
            onOk();
          }}
        >
          Ok
        </Button>
      </Box>
    </Drawer>
  );
}

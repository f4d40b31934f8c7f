import Cancel from '@mui/icons-material/Cancel';
import Timer from '@mui/icons-material/Timer';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { useOverlay } from '../../runtime/navigator-context';
import { OverlayPart } from '../../ui/part-failure-views';
import { retryingLazy } from '../../runtime/retrying-lazy';
import { withOpacity } from '../../runtime/themes';
import { useShownObservable } from '../../runtime/use-observable';
import { sleepTimerLabel, type SleepTimer } from './sleep-timer';

const SleepTimerSheet = retryingLazy('The sleep timer', () => import('./sleep-timer-sheet'));

/**
 * The sleep-timer button of the player screen, over its player's timer: its countdown is not
 * stopped when the page goes, and a later visit shows it running and cancels it on a tap.
 */
export function SleepTimerButton({ timer }: { readonly timer: SleepTimer }) {
  const theme = useTheme();
  // The countdown ticks each second; a hidden page draws it again once shown.
  const state = useShownObservable(timer);
  const sheet = useOverlay();
  return (
    <>
      <Button
        variant="outlined"
        startIcon={state.running ? <Cancel /> : <Timer />}
        onClick={() => (state.running ? timer.cancel() : sheet.show())}
        sx={{
          alignSelf: 'center',
          borderRadius: '3px',
          borderWidth: '0.3px',
          borderColor: withOpacity(theme.melodia.scheme.onBackground, 0.5),
          '&:hover': { borderWidth: '0.3px' },
        }}
      >
        {sleepTimerLabel(state)}
      </Button>
      <OverlayPart open={sheet.open} what="The sleep timer" onClose={sheet.hide}>
        {sheet.open && (
          <SleepTimerSheet
            pickedSeconds={timer.pickedSeconds}
            onPick={(seconds) => timer.pick(seconds)}
            onCancel={sheet.hide}
            onOk={() => {
              timer.start();
              sheet.hide();
            }}
          />
        )}
      </OverlayPart>
    </>
  );
}

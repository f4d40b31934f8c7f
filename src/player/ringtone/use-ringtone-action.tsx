import { useMemo, type ReactNode } from 'react';
import type { AudioPlayer } from '../../platform/audio';
import type { DeviceInfoService } from '../../platform/device-info';
import type { RingtoneSetter } from '../../platform/ringtone';
import type { AppBarAction } from '../../runtime/app-bar-action';
import { RingtoneFeedback } from './ringtone-feedback';
import { RingtoneFeedbackView } from './ringtone-feedback-view';
import { playerPageActions } from './set-ringtone-action';

export interface RingtoneServices {
  readonly deviceInfo: DeviceInfoService;
  readonly ringtone: RingtoneSetter;
  readonly debugLog: (line: string) => void;
}

export interface PlayerRingtone {
  /** Goes first in the page's app-bar actions (ScreenScaffold's `extraActions`). */
  readonly actions: readonly AppBarAction[];
  /** The flow's dialog and snack bar; render it inside the page. */
  readonly feedback: ReactNode;
}

/**
 * The player page's "Set as ringtone" action (only when the platform reports Android) with the
 * dialog and snack bars of its flow.
 */
export function usePlayerRingtone(player: AudioPlayer, services: RingtoneServices): PlayerRingtone {
  const feedback = useMemo(() => new RingtoneFeedback(), []);
  const actions = useMemo(
    () => playerPageActions(services.deviceInfo.platform, player, { ...services, feedback }),
    [player, services, feedback],
  );
  return {
    actions,
    feedback: actions.length > 0 ? <RingtoneFeedbackView feedback={feedback} /> : null,
  };
}

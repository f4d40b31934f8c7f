import type { AudioPlayer } from '../../platform/audio';
import type { DeviceInfoService } from '../../platform/device-info';
import type { RingtoneSetter } from '../../platform/ringtone';
import type { AppBarAction } from '../../runtime/app-bar-action';
import type { OverlayStack } from '../../runtime/navigator';
import { RingtoneFeedback } from './ringtone-feedback';
import { playerPageActions } from './set-ringtone-action';

export interface PlayerRingtoneServices {
  readonly deviceInfo: DeviceInfoService;
  readonly ringtone: RingtoneSetter;
  readonly debugLog: (line: string) => void;
  /** Where the flow's dialog sits while open. */
  readonly overlays: OverlayStack;
}

/**
 * The player page's "Set as ringtone" action (only when the platform reports Android) with the
 * feedback of its flow, which the page draws with `RingtoneFeedbackView`.
 */
export class PlayerRingtone {
  readonly feedback: RingtoneFeedback;
  /** Goes first in the page's app-bar actions; empty off Android. */
  readonly actions: readonly AppBarAction[];

  constructor(player: AudioPlayer, services: PlayerRingtoneServices) {
    this.feedback = new RingtoneFeedback(services.overlays);
    this.actions = playerPageActions(services.deviceInfo.platform, player, {
      ...services,
      feedback: this.feedback,
    });
  }

  /** Whether the page offers the action (and so draws its feedback). */
  get offered(): boolean {
    return this.actions.length > 0;
  }

  close(): void {
    this.feedback.close();
  }
}

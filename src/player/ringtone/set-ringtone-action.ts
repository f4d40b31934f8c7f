import type { SvgIconComponent } from '@mui/icons-material';
import RingVolumeIcon from '@mui/icons-material/RingVolume';
import type { AudioPlayer } from '../../platform/audio';
import type { DevicePlatform } from '../../platform/device-info';
import { AppBarAction } from '../../runtime/app-bar-action';
import { requestSetRingtone, type RingtoneContext } from './set-ringtone';

export const setAsRingtoneLabel = 'Set as ringtone';

/** The player page's "Set as ringtone" action, holding the page's player. */
export class SetRingtoneAction extends AppBarAction {
  constructor(
    readonly player: AudioPlayer,
    private readonly ringtone: RingtoneContext,
  ) {
    super();
  }

  get icon(): SvgIconComponent {
    return RingVolumeIcon;
  }

  get tooltip(): string {
    return setAsRingtoneLabel;
  }

  get label(): string {
    return setAsRingtoneLabel;
  }

  run(): void {
    void requestSetRingtone(this.ringtone, this.player);
  }
}

/** The player page's own app-bar actions: the ringtone action, and only on Android. */
export function playerPageActions(
  devicePlatform: DevicePlatform,
  player: AudioPlayer,
  ringtone: RingtoneContext,
): readonly AppBarAction[] {
  return devicePlatform === 'android' ? [new SetRingtoneAction(player, ringtone)] : [];
}

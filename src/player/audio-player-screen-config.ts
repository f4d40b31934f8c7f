import { ScreenConfig, type ScreenConfigFields } from '../runtime/screen-config';
import type { AudioTrack } from './audio-track';

export interface AudioPlayerScreenFields extends ScreenConfigFields {
  readonly playlist: readonly AudioTrack[];
}

export class AudioPlayerScreenConfig extends ScreenConfig {
  readonly playlist: readonly AudioTrack[];

  constructor(fields: AudioPlayerScreenFields) {
    super(fields);
    this.playlist = fields.playlist;
  }
}

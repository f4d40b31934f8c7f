import {
  ScreenConfig,
  type KeywordSubject,
  type ScreenConfigFields,
} from '../runtime/screen-config';
import type { AudioTrack } from './audio-track';
import { TrackCue } from './track-cue';

export interface AudioPlayerScreenFields extends ScreenConfigFields {
  readonly playlist: readonly AudioTrack[];
  /**
   * For each of `keywords`, the index in `playlist` of the track it names (its title, artist or
   * file's name), or undefined for a keyword of the whole screen ("audio"). Absent: none names one.
   */
  readonly keywordTracks?: readonly (number | undefined)[];
}

export class AudioPlayerScreenConfig extends ScreenConfig {
  readonly playlist: readonly AudioTrack[];
  readonly keywordTracks: readonly (number | undefined)[];

  constructor(fields: AudioPlayerScreenFields) {
    super(fields);
    this.playlist = fields.playlist;
    this.keywordTracks = fields.keywordTracks ?? [];
  }

  /** A keyword of one track names that track: "Golden Hour · Hana Rahal". */
  override keywordSubject(keywordIndex: number): KeywordSubject | undefined {
    const trackIndex = this.keywordTracks[keywordIndex];
    const track = trackIndex === undefined ? undefined : this.playlist[trackIndex];
    if (trackIndex === undefined || track === undefined) return undefined;
    return {
      label: track.artist ? `${track.title} · ${track.artist}` : track.title,
      pageArgument: new TrackCue(trackIndex),
    };
  }
}

/** Where a track's audio file lives. */
export const AudioSourceType = {
  assets: 'assets',
  network: 'network',
} as const;
export type AudioSourceType = (typeof AudioSourceType)[keyof typeof AudioSourceType];

/** One track of a screen's playlist, as the configuration declares it. */
export class AudioTrack {
  /**
   * @param path for `assets`: the asset path relative to the app's root
   *   ("downloaded_assets/…/file_….mp3"); for `network`: the file's URL.
   */
  constructor(
    readonly title: string,
    readonly artist: string | undefined,
    readonly sourceType: AudioSourceType,
    readonly path: string,
  ) {}
}

import { AudioSourceType, AudioTrack } from './audio-track';

/** The folder of the built-in player's assets, named after its route. */
export const builtinTrackFolder = 'downloaded_assets/audioplayer_1616001912_eae1a3908f/';

export interface BuiltinTrackInfo {
  /** The descriptive name under which the file was first supplied (a search keyword). */
  readonly sourceName: string;
  readonly fileName: string;
  readonly title: string;
  readonly artist: string;
}

/**
 * The built-in tracks in playlist order. Titles and artists match the ID3 tags that
 * scripts/assets/make-tracks.ts writes into the files.
 */
export const builtinTrackInfo: readonly BuiltinTrackInfo[] = [
  {
    sourceName: 'morning_dew_chimes(MP3_70K)',
    fileName: 'file_1616017583653.mp3',
    title: 'Morning Dew',
    artist: 'Layla Haddad',
  },
  {
    sourceName: 'desert_lanterns(MP3_70K)_1',
    fileName: 'file_1616017539469.mp3',
    title: 'Desert Lanterns',
    artist: 'Omar Nassar',
  },
  {
    sourceName: 'quiet_harbour_pads(MP3_70K)',
    fileName: 'file_1616017511624.mp3',
    title: 'Quiet Harbour',
    artist: 'Mira Salem',
  },
  {
    sourceName: 'olive_grove(MP3_70K)_1',
    fileName: 'file_1616017378981.mp3',
    title: 'Olive Grove',
    artist: 'Karim Aziz',
  },
  {
    sourceName: 'night_caravan_drone(MP3_70K)',
    fileName: 'file_1616002039377.mp3',
    title: 'Night Caravan',
    artist: 'Samir Khoury',
  },
  {
    sourceName: 'rain_on_cedar(MP3_70K)',
    fileName: 'file_1616002003782.mp3',
    title: 'Rain on Cedar',
    artist: 'Nour Mansour',
  },
  {
    sourceName: 'golden_hour_bells(MP3_70K)_1',
    fileName: 'file_1616001943019.mp3',
    title: 'Golden Hour',
    artist: 'Hana Rahal',
  },
];

/** The seven tracks of the built-in audio player screen. */
export const builtinTracks: readonly AudioTrack[] = builtinTrackInfo.map(
  (info) =>
    new AudioTrack(
      info.title,
      info.artist,
      AudioSourceType.assets,
      builtinTrackFolder + info.fileName,
    ),
);

/** The audio player's keywords that name no one track. */
const screenKeywords = ['audio', 'player'];

/**
 * The audio player's search keywords: "audio", "player", then per track its source name, title and
 * artist (23 texts).
 */
export const builtinTrackKeywords: readonly string[] = [
  ...screenKeywords,
  ...builtinTrackInfo.flatMap((info) => [info.sourceName, info.title, info.artist]),
];

/** For each of `builtinTrackKeywords`, the index of the track it names. */
export const builtinKeywordTracks: readonly (number | undefined)[] = [
  ...screenKeywords.map(() => undefined),
  ...builtinTrackInfo.flatMap((_info, index) => [index, index, index]),
];

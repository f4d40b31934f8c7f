/**
 * Makes the seven built-in tracks under public/downloaded_assets/…: synthesises each piece,
 * adds room reverb with sox, encodes it with lame at about 70 kbit/s and writes the ID3 tags
 * with cover pictures drawn here. The results are committed, so a fresh clone needs none of
 * these tools; run this only to change the tracks:
 *
 *   apt-get install -y sox lame && npx tsx scripts/assets/make-tracks.ts
 *
 * The tags vary on purpose, as real files do:
 *   1 Morning Dew      ID3v2.3, ISO-8859-1, front cover
 *   2 Desert Lanterns  ID3v2.4, UTF-8, front cover
 *   3 Quiet Harbour    ID3v2.3, UTF-16, front cover then back cover
 *   4 Olive Grove      ID3v2.4, UTF-8, no picture
 *   5 Night Caravan    ID3v1 only
 *   6 Rain on Cedar    ID3v2.4, UTF-8, front cover
 *   7 Golden Hour      ID3v2.3, ISO-8859-1, front cover
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  builtinTrackFolder,
  builtinTrackInfo,
  type BuiltinTrackInfo,
} from '../../src/player/builtin-tracks';
import {
  id3v1Tag,
  id3v2Tag,
  type Id3Frame,
  type Id3TextEncoding,
  type Id3v2Version,
} from './make-tracks-id3';
import { encodePng } from './make-tracks-png';
import { random, renderPiece, sampleRate, type Recipe } from './make-tracks-synth';

/**
 * Semitone offsets whose count defines the octave for degreeToMidi, so the same progression sounds
 * different on another scale: degrees 0, 2, 4 are 0, 4, 7 semitones here but 0, 4, 9 in the
 * pentatonic.
 */
const major = [0, 2, 4, 5, 7, 9, 11];
const minor = [0, 2, 3, 5, 7, 8, 10];
const pentatonic = [0, 2, 4, 7, 9];
const hijaz = [0, 1, 4, 5, 7, 8, 10];
const lydian = [0, 2, 4, 6, 7, 9, 11];

/**
 * `kind` decides which branch buildTrack takes; version, encoding and pictures exist only for
 * ID3v2.
 */
type TagPlan =
  | {
      readonly kind: 'id3v2';
      readonly version: Id3v2Version;
      readonly encoding: Id3TextEncoding;
      /**
       * Written in this order; an empty list gives a tag without picture frames.
       */
      readonly pictures: readonly ('front' | 'back')[];
    }
  | { readonly kind: 'id3v1' };

/**
 * Holds what builtinTrackInfo doesn't supply. Title, artist and file name come from the entry
 * there with the same index.
 */
interface TrackPlan {
  readonly recipe: Recipe;
  readonly tag: TagPlan;
  /** Two hues (degrees) for the cover. */
  readonly hues: readonly [number, number];
  readonly year: string;
  readonly genre: string;
}

/**
 * Matched to builtinTrackInfo by position, so both lists must be reordered together. Bars and
 * tempo set the file size: the first piece lasts 12 * 4 * 0.6 + 3 = 31.8 s, about 278 kB at 70
 * kbit/s, and the test accepts 100 to 500 kB.
 */
const plans: readonly TrackPlan[] = [
  {
    recipe: {
      seed: 11,
      tempo: 100,
      beatsPerBar: 4,
      bars: 12,
      root: 72,
      scale: pentatonic,
      progression: [0, 3, 1, 4],
      lead: 'bell',
      accompaniment: 'marimba',
      figure: 'arpeggio',
      subdivision: 2,
      bass: true,
    },
    tag: { kind: 'id3v2', version: 3, encoding: 0, pictures: ['front'] },
    hues: [48, 190],
    year: '2019',
    genre: 'Ambient',
  },
  {
    recipe: {
      seed: 23,
      tempo: 92,
      beatsPerBar: 4,
      bars: 11,
      root: 62,
      scale: hijaz,
      progression: [0, 0, 6, 0],
      lead: 'pluck',
      accompaniment: 'pluck',
      figure: 'arpeggio',
      subdivision: 2,
      bass: false,
      drone: true,
    },
    tag: { kind: 'id3v2', version: 4, encoding: 3, pictures: ['front'] },
    hues: [28, 350],
    year: '2020',
    genre: 'World',
  },
  {
    recipe: {
      seed: 37,
      tempo: 66,
      beatsPerBar: 4,
      bars: 8,
      root: 69,
      scale: minor,
      progression: [0, 5, 2, 6],
      lead: 'flute',
      accompaniment: 'pad',
      figure: 'held',
      subdivision: 1,
      bass: true,
    },
    tag: { kind: 'id3v2', version: 3, encoding: 1, pictures: ['front', 'back'] },
    hues: [205, 250],
    year: '2018',
    genre: 'Ambient',
  },
  {
    recipe: {
      seed: 41,
      tempo: 132,
      beatsPerBar: 3,
      bars: 20,
      root: 67,
      scale: major,
      progression: [0, 3, 4, 0, 5, 3, 4, 0],
      lead: 'flute',
      accompaniment: 'pluck',
      figure: 'waltz',
      subdivision: 1,
      bass: true,
    },
    tag: { kind: 'id3v2', version: 4, encoding: 3, pictures: [] },
    hues: [95, 60],
    year: '2021',
    genre: 'Folk',
  },
  {
    recipe: {
      seed: 53,
      tempo: 96,
      beatsPerBar: 4,
      bars: 11,
      root: 62,
      scale: minor,
      progression: [0, 6, 5, 4],
      lead: 'flute',
      accompaniment: 'pluck',
      figure: 'arpeggio',
      subdivision: 1,
      bass: false,
      drone: true,
      percussion: true,
    },
    tag: { kind: 'id3v1' },
    hues: [260, 300],
    year: '2017',
    genre: 'World',
  },
  {
    recipe: {
      seed: 67,
      tempo: 78,
      beatsPerBar: 4,
      bars: 9,
      root: 63,
      scale: major,
      progression: [0, 5, 3, 4],
      lead: 'epiano',
      accompaniment: 'epiano',
      figure: 'held',
      subdivision: 1,
      bass: true,
      rain: true,
    },
    tag: { kind: 'id3v2', version: 4, encoding: 3, pictures: ['front'] },
    hues: [150, 200],
    year: '2022',
    genre: 'Chill',
  },
  {
    recipe: {
      seed: 79,
      tempo: 84,
      beatsPerBar: 4,
      bars: 10,
      root: 65,
      scale: lydian,
      progression: [0, 1, 0, 4],
      lead: 'bell',
      accompaniment: 'epiano',
      figure: 'arpeggio',
      subdivision: 2,
      bass: true,
    },
    tag: { kind: 'id3v2', version: 3, encoding: 0, pictures: ['front'] },
    hues: [36, 12],
    year: '2020',
    genre: 'Ambient',
  },
];

/**
 * Hue in degrees and not negative, saturation and lightness 0…1. The offsets 0, 8 and 4 pick red,
 * green and blue: hue 0 with saturation 1 and lightness 0.5 gives 255, 0, 0.
 */
function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number): number => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** A distinct abstract cover: a two-hue gradient with rings and a few soft discs (front), or stripes (back). */
function drawCover(plan: TrackPlan, side: 'front' | 'back', size = 240): Uint8Array {
  // Uses a generator of its own, so drawing can't alter the music. The added 1 gives the back a
  // different sequence: seed 37 leads to 259 for the front and 260 for the back.
  const next = random(plan.recipe.seed * 7 + (side === 'back' ? 1 : 0));
  const [h1, h2] = plan.hues;
  const discs = Array.from({ length: 5 }, () => ({
    x: next() * size,
    y: next() * size,
    r: 18 + next() * 50,
  }));
  const ringCentre = { x: size * (0.3 + next() * 0.4), y: size * (0.3 + next() * 0.4) };
  // Three bytes per pixel, row by row: 172800 bytes at the default size.
  const pixels = new Uint8Array(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Runs from 0 in the top left corner to almost 1 in the bottom right, driving both hue and
      // lightness.
      const t = (x + y) / (2 * size);
      let h = h1 + (h2 - h1) * t;
      let l = 0.3 + 0.3 * t;
      if (side === 'front') {
        const d = Math.hypot(x - ringCentre.x, y - ringCentre.y);
        // The sine repeats every 2π * 6 pixels, so the bright rings lie about 38 pixels apart.
        if (Math.sin(d / 6) > 0.85) l += 0.12;
        for (const disc of discs) {
          const dd = Math.hypot(x - disc.x, y - disc.y);
          // Brightest in the middle of the disc and fading to nothing at its rim, so no hard edge
          // shows. Overlapping discs add up, which is why lightness is capped at 0.92 below.
          if (dd < disc.r) l += 0.18 * (1 - dd / disc.r);
        }
      } else {
        // Diagonal stripes 20 pixels wide, every second one darker.
        if (Math.floor((x - y + size) / 20) % 2 === 0) l -= 0.08;
        h = h2;
      }
      const [r, g, b] = hsl((h + 360) % 360, 0.55, Math.min(0.92, l));
      const i = (y * size + x) * 3;
      pixels[i] = r;
      pixels[i + 1] = g;
      pixels[i + 2] = b;
    }
  }
  return encodePng(size, size, pixels);
}

/** Drops any tag lame wrote, so only the tags written here remain. */
function stripTags(mp3: Uint8Array): Uint8Array {
  let start = 0;
  // The bytes spell "ID3", the start of an ID3v2 tag.
  if (mp3[0] === 0x49 && mp3[1] === 0x44 && mp3[2] === 0x33) {
    const [a = 0, b = 0, c = 0, d = 0] = mp3.subarray(6, 10);
    // The tag size is stored with seven bits per byte and doesn't count the 10-byte header, which
    // the next line adds.
    const size = ((a & 0x7f) << 21) | ((b & 0x7f) << 14) | ((c & 0x7f) << 7) | (d & 0x7f);
    start = 10 + size;
  }
  // An ID3v1 tag is the last 128 bytes and starts with "TAG". The bounds test comes first so that
  // a short file, or the leading tag itself, isn't searched for it.
  let end = mp3.length;
  if (
    end - 128 >= start &&
    mp3[end - 128] === 0x54 &&
    mp3[end - 127] === 0x41 &&
    mp3[end - 126] === 0x47
  )
    end -= 128;
  // A view on the same memory, not a copy; buildTrack copies it when it joins the parts.
  return mp3.subarray(start, end);
}

/**
 * Passes the piece through files in `work`: raw samples, then the WAV from sox, then the MP3 from
 * lame. The index in the names keeps the tracks apart.
 */
function buildTrack(
  plan: TrackPlan,
  info: BuiltinTrackInfo,
  index: number,
  work: string,
): Uint8Array {
  const mixer = renderPiece(plan.recipe);
  const raw = join(work, `${index}.raw`);
  const wav = join(work, `${index}.wav`);
  const mp3 = join(work, `${index}.mp3`);
  // The 2.5 s fade-out fits into the 3 s that renderPiece adds after the last bar, so the bars
  // themselves keep their level. The raw file has no header, so the sox options for rate, sample
  // type, bits and channels must match what toPcm16 writes.
  writeFileSync(raw, mixer.toPcm16(0.8, 2.5));
  // -R: repeatable dither, so the same recipe always gives the same file.
  execFileSync('sox', [
    '-R',
    '-t',
    'raw',
    '-r',
    String(sampleRate),
    '-e',
    'signed',
    '-b',
    '16',
    '-c',
    '2',
    raw,
    wav,
    'gain',
    '-4',
    'reverb',
    '40',
    '50',
    '90',
    '100',
    '12',
    'gain',
    '-n',
    '-1',
  ]);
  // Averages 70 kbit/s and keeps 44.1 kHz, so lame doesn't choose a lower sample rate for such a
  // low bit rate.
  execFileSync('lame', [
    '--quiet',
    '--abr',
    '70',
    '--resample',
    '44.1',
    '-q',
    '2',
    '--noreplaygain',
    wav,
    mp3,
  ]);
  // Must happen before tagging; a tag left by lame could otherwise sit beside the new one and give
  // players two answers.
  const audio = stripTags(readFileSync(mp3));
  const album = 'Melodia Sessions';
  const trackNumber = String(index + 1);
  if (plan.tag.kind === 'id3v1') {
    const v1 = id3v1Tag({
      title: info.title,
      artist: info.artist,
      album,
      year: plan.year,
      comment: '',
      track: index + 1,
      genre: 12,
    });
    // ID3v1 belongs at the very end of the file, where readers look for its marker 128 bytes
    // before the end.
    return Buffer.concat([audio, v1]);
  }
  // The year frame depends on the version: TDRC replaced TYER in ID3v2.4. Picture types 3 and 4
  // are the standard codes for front and back cover.
  const frames: Id3Frame[] = [
    { kind: 'text', id: 'TIT2', text: info.title },
    { kind: 'text', id: 'TPE1', text: info.artist },
    { kind: 'text', id: 'TALB', text: album },
    { kind: 'text', id: 'TRCK', text: trackNumber },
    { kind: 'text', id: plan.tag.version === 4 ? 'TDRC' : 'TYER', text: plan.year },
    { kind: 'text', id: 'TCON', text: plan.genre },
    ...plan.tag.pictures.map((side): Id3Frame => ({
      kind: 'picture',
      mimeType: 'image/png',
      pictureType: side === 'front' ? 3 : 4,
      description: side === 'front' ? 'Front cover' : 'Back cover',
      data: drawCover(plan, side),
    })),
  ];
  const v2 = id3v2Tag({
    version: plan.tag.version,
    encoding: plan.tag.encoding,
    frames,
    padding: 512,
  });
  // ID3v2 goes in front of the audio, unlike the ID3v1 case above.
  return Buffer.concat([v2, audio]);
}

function main(): void {
  const folder = join(import.meta.dirname, '..', '..', 'public', builtinTrackFolder);
  mkdirSync(folder, { recursive: true });
  // A fresh folder per run, so parallel runs don't overwrite each other's intermediate files.
  const work = mkdtempSync(join(tmpdir(), 'melodia-tracks-'));
  try {
    builtinTrackInfo.forEach((info, index) => {
      const plan = plans[index];
      // Stops the run when the track list is longer than the plans. Tracks finished before that
      // stay written, and the finally block still removes the work folder.
      if (plan === undefined) throw new Error(`no recipe for ${info.fileName}`);
      const bytes = buildTrack(plan, info, index, work);
      writeFileSync(join(folder, info.fileName), bytes);
      console.log(
        `${info.fileName}  ${info.title} — ${info.artist}  ${Math.round(bytes.length / 1024)} KB`,
      );
    });
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

// Runs as soon as the module is loaded, so importing this module would rebuild and overwrite the
// tracks.
main();

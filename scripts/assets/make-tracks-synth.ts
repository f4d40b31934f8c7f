/**
 * A small additive / plucked-string synthesiser that writes short, gentle pieces for the
 * built-in tracks. Everything is deterministic: the same recipe gives the same samples.
 */

export const sampleRate = 44_100;

/**
 * The names select cases in renderNote, which has no default case: a name added here without a
 * case there would come back as a buffer of silence.
 */
export type Instrument = 'pluck' | 'bell' | 'epiano' | 'pad' | 'flute' | 'bass' | 'marimba';

/**
 * Scale and progression must not be empty, because renderPiece indexes both modulo their length.
 */
export interface Recipe {
  readonly seed: number;
  /**
   * Beats per minute: at 100, renderPiece makes one beat 60 / 100 = 0.6 s.
   */
  readonly tempo: number;
  readonly beatsPerBar: number;
  readonly bars: number;
  /** MIDI note of the tonic. */
  readonly root: number;
  /** Scale as semitone offsets from the tonic within one octave. */
  readonly scale: readonly number[];
  /** One chord per bar, as scale degrees (0 = tonic) of the chord root, repeated as needed. */
  readonly progression: readonly number[];
  readonly lead: Instrument;
  readonly accompaniment: Instrument;
  /** Accompaniment figure: a broken chord on every subdivision, or held chords. */
  readonly figure: 'arpeggio' | 'held' | 'waltz';
  /**
   * Notes per beat of the arpeggio figure: 2 in a 4-beat bar gives 8 notes. The held and waltz
   * figures don't read it.
   */
  readonly subdivision: number;
  readonly bass: boolean;
  readonly drone?: boolean;
  readonly percussion?: boolean;
  readonly rain?: boolean;
}

/**
 * Sums signals as floats, so overlapping notes may pass 1 without clipping; the level is settled
 * only once, in toPcm16.
 */
export class Mixer {
  readonly left: Float32Array;
  readonly right: Float32Array;

  constructor(seconds: number) {
    const length = Math.ceil(seconds * sampleRate);
    this.left = new Float32Array(length);
    this.right = new Float32Array(length);
  }

  /** Adds a mono signal at `start` seconds with a constant-power pan (-1 left … 1 right). */
  add(signal: Float32Array, start: number, gain: number, pan: number): void {
    const offset = Math.round(start * sampleRate);
    // Maps pan -1…1 to an angle of 0…π/2. In the centre both gains are about 0.707, and their
    // squares still add up to gain², so loudness holds while a sound moves across.
    const angle = ((pan + 1) * Math.PI) / 4;
    const gl = Math.cos(angle) * gain;
    const gr = Math.sin(angle) * gain;
    for (let i = 0; i < signal.length; i++) {
      const j = offset + i;
      // Whatever rings past the end of the mix is dropped, so callers needn't trim their tails.
      if (j >= this.left.length) break;
      const s = signal[i] as number;
      this.left[j] = (this.left[j] as number) + s * gl;
      this.right[j] = (this.right[j] as number) + s * gr;
    }
  }

  /** Interleaved signed 16-bit little-endian PCM, peak-normalised to -1 dBFS, with fades. */
  toPcm16(fadeIn: number, fadeOut: number): Buffer {
    // Starts just above zero so that a silent mix doesn't divide by zero below.
    let peak = 1e-9;
    for (let i = 0; i < this.left.length; i++) {
      // One peak covers both channels; scaling them separately would shift the stereo balance.
      peak = Math.max(peak, Math.abs(this.left[i] as number), Math.abs(this.right[i] as number));
    }
    const scale = 0.89 / peak;
    const out = Buffer.alloc(this.left.length * 4);
    const inLength = fadeIn * sampleRate;
    const outLength = fadeOut * sampleRate;
    for (let i = 0; i < this.left.length; i++) {
      // The smaller ramp wins where the fades overlap. With a fade-in of 0.8 s, inLength is 35280,
      // so sample 17640 plays at half level. The last sample is exactly 0.
      const fade = Math.min(1, i / inLength, (this.left.length - 1 - i) / outLength);
      // The largest value is about 0.89 * 32767 = 29163, inside the range that writeInt16LE
      // accepts without throwing.
      out.writeInt16LE(Math.round((this.left[i] as number) * scale * fade * 32767), i * 4);
      out.writeInt16LE(Math.round((this.right[i] as number) * scale * fade * 32767), i * 4 + 2);
    }
    return out;
  }
}

/**
 * The returned closure owns its 32-bit state and advances it on each call, giving numbers from 0
 * up to but not including 1. Results depend on the order of calls, so one extra or missing draw
 * changes all that follow.
 */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Equal temperament around A4: 69 gives 440 Hz, and 12 more, 81, gives 880 Hz.
 */
export function midiToHz(note: number): number {
  return 440 * 2 ** ((note - 69) / 12);
}

/**
 * Linear ramps up over `attack` seconds and down over `release` seconds. The gain is 0 on the
 * first sample and nearly 0 on the last, which avoids clicks. The release is measured from the end
 * of the buffer, including the tail that renderNote adds.
 */
function envelope(i: number, length: number, attack: number, release: number): number {
  const t = i / sampleRate;
  const left = (length - i) / sampleRate;
  return Math.min(1, t / attack, left / release);
}

/** Renders one note of `instrument` lasting about `seconds`. */
export function renderNote(
  instrument: Instrument,
  hz: number,
  seconds: number,
  next: () => number,
): Float32Array {
  // Extra ringing time after the nominal length, so the result is longer than `seconds` and
  // overlaps the notes that follow.
  const tail = instrument === 'bell' ? 2.5 : instrument === 'pluck' ? 1.2 : 0.35;
  const length = Math.ceil((seconds + tail) * sampleRate);
  const out = new Float32Array(length);
  // Phase advance per sample, in radians.
  const w = (2 * Math.PI * hz) / sampleRate;
  switch (instrument) {
    case 'pluck': {
      // Karplus-Strong: a noise burst circulating through a damped delay line.
      const period = Math.max(2, Math.round(sampleRate / hz));
      // Takes `period` draws from the shared generator, so a note's pitch also affects the random
      // numbers left for later notes. At 441 Hz the line holds 100 samples.
      const line = Float32Array.from({ length: period }, () => next() * 2 - 1);
      let previous = 0;
      for (let i = 0; i < length; i++) {
        const k = i % period;
        const current = line[k] as number;
        // Averaging with the preceding sample dulls the high harmonics on each trip round the
        // line, and 0.996 makes the rest die away. The old value was read first, so the damping is
        // heard one period later.
        line[k] = 0.996 * 0.5 * (current + previous);
        previous = current;
        out[i] = current * envelope(i, length, 0.002, 0.05);
      }
      break;
    }
    case 'bell': {
      // Frequency ratio, amplitude and decay time in seconds. The ratios aren't whole numbers,
      // which gives the metallic colour, and the higher partials fade sooner.
      const partials = [
        [1, 1, 2.2],
        [2.76, 0.45, 1.1],
        [5.4, 0.25, 0.6],
        [8.93, 0.12, 0.35],
      ] as const;
      for (let i = 0; i < length; i++) {
        const t = i / sampleRate;
        let s = 0;
        for (const [ratio, amp, decay] of partials)
          s += amp * Math.sin(w * ratio * i) * Math.exp(-t / decay);
        // The amplitudes add up to 1.82, so 0.6 keeps the sum below about 1.1.
        out[i] = s * envelope(i, length, 0.003, 0.1) * 0.6;
      }
      break;
    }
    case 'marimba': {
      for (let i = 0; i < length; i++) {
        const t = i / sampleRate;
        // The overtone two octaves up fades within a fraction of a second, leaving a short knock
        // over a longer fundamental.
        const s =
          Math.sin(w * i) * Math.exp(-t / 0.45) + 0.3 * Math.sin(w * 4 * i) * Math.exp(-t / 0.08);
        out[i] = s * envelope(i, length, 0.002, 0.05);
      }
      break;
    }
    case 'epiano': {
      // Two-operator FM with a decaying index: a soft electric-piano tine.
      for (let i = 0; i < length; i++) {
        const t = i / sampleRate;
        // The index falls from 1.6 to about 0.59 after 0.35 s, so the note starts bright and
        // mellows towards a sine.
        const index = 1.6 * Math.exp(-t / 0.35);
        const s = Math.sin(w * i + index * Math.sin(w * i)) * Math.exp(-t / 1.4);
        out[i] = s * envelope(i, length, 0.004, 0.2);
      }
      break;
    }
    case 'pad': {
      // Three slightly mistuned copies beat against each other: at 440 Hz the outer ones lie about
      // 1.3 Hz away from the middle one.
      const detune = [0.997, 1, 1.003];
      for (let i = 0; i < length; i++) {
        let s = 0;
        for (const d of detune) {
          for (let h = 1; h <= 5; h++) s += Math.sin(w * d * h * i) / (h * h);
        }
        // The attack is at most a third of the note, so short notes still reach full level: 1.5 s
        // gets 0.5 s instead of 0.8 s.
        out[i] = (s / 3) * envelope(i, length, Math.min(0.8, seconds / 3), 0.35);
      }
      break;
    }
    case 'flute': {
      let phase = 0;
      for (let i = 0; i < length; i++) {
        const t = i / sampleRate;
        const vibrato = 1 + 0.004 * Math.sin(2 * Math.PI * 5 * t) * Math.min(1, t / 0.3);
        // Phase is accumulated because the frequency changes with the vibrato; multiplying the
        // current frequency by `i` would make the pitch drift.
        phase += w * vibrato;
        // One draw per sample, so the length of a flute note also decides where the generator
        // stands afterwards.
        const breath = (next() * 2 - 1) * 0.03;
        const s =
          Math.sin(phase) + 0.18 * Math.sin(2 * phase) + 0.06 * Math.sin(3 * phase) + breath;
        out[i] = s * envelope(i, length, 0.08, 0.25);
      }
      break;
    }
    case 'bass': {
      for (let i = 0; i < length; i++) {
        const t = i / sampleRate;
        const s = (Math.sin(w * i) + 0.25 * Math.sin(2 * w * i)) * Math.exp(-t / 0.9);
        out[i] = s * envelope(i, length, 0.01, 0.2);
      }
      break;
    }
  }
  return out;
}

function drum(kind: 'doum' | 'tek', next: () => number): Float32Array {
  const length = Math.round((kind === 'doum' ? 0.4 : 0.12) * sampleRate);
  const out = new Float32Array(length);
  let phase = 0;
  let low = 0;
  for (let i = 0; i < length; i++) {
    const t = i / sampleRate;
    if (kind === 'doum') {
      // The pitch drops from 140 Hz towards 60 Hz within a few hundredths of a second, so the
      // phase has to be summed step by step.
      phase += (2 * Math.PI * (60 + 80 * Math.exp(-t / 0.03))) / sampleRate;
      out[i] = Math.sin(phase) * Math.exp(-t / 0.12);
    } else {
      const noise = next() * 2 - 1;
      // `low` follows the noise slowly; subtracting it leaves the bright part.
      low += 0.5 * (noise - low);
      out[i] = (noise - low) * Math.exp(-t / 0.025);
    }
  }
  return out;
}

/** Soft filtered noise with scattered droplets. */
function rainBed(mixer: Mixer, seconds: number, next: () => number): void {
  const bed = new Float32Array(Math.ceil(seconds * sampleRate));
  let low = 0;
  for (let i = 0; i < bed.length; i++) {
    // A one-pole low-pass: moving only 5% towards each new random value turns white noise into a
    // dull rush.
    low += 0.05 * (next() * 2 - 1 - low);
    bed[i] = low;
  }
  mixer.add(bed, 0, 0.5, 0);
  // Droplets come 0.05 to 0.3 s apart. The gap is drawn after the pitch and pan of the drop before
  // it.
  for (let t = 0; t < seconds; t += 0.05 + next() * 0.25) {
    const drop = renderNote('marimba', 1800 + next() * 2400, 0.02, next);
    mixer.add(drop, t, 0.02, next() * 2 - 1);
  }
}

/**
 * Works for degrees below 0 and beyond one octave. With root 72 and the five-note scale 0, 2, 4,
 * 7, 9, degree -1 gives octave -1 and step 4, so 72 - 12 + 9 = 69. The second modulo is needed
 * because % keeps the minus sign.
 */
function degreeToMidi(recipe: Recipe, degree: number): number {
  const n = recipe.scale.length;
  const octave = Math.floor(degree / n);
  const step = ((degree % n) + n) % n;
  return recipe.root + 12 * octave + (recipe.scale[step] as number);
}

/** Renders a whole piece; returns the mixer holding it. */
export function renderPiece(recipe: Recipe): Mixer {
  // One generator serves the whole piece, so reordering render calls or random choices below
  // changes the music for a given seed.
  const next = random(recipe.seed);
  const beat = 60 / recipe.tempo;
  const bar = beat * recipe.beatsPerBar;
  // The 3 extra seconds leave room for the last notes to ring and for the fade-out.
  const seconds = recipe.bars * bar + 3;
  const mixer = new Mixer(seconds);
  const scaleLength = recipe.scale.length;
  let melodyDegree = scaleLength; // start an octave above the tonic

  for (let b = 0; b < recipe.bars; b++) {
    const chordRoot = recipe.progression[b % recipe.progression.length] as number;
    // Stacks every other scale degree: degrees 0, 2, 4 of a major scale are 0, 4 and 7 semitones.
    const chord = [chordRoot, chordRoot + 2, chordRoot + 4];
    const barStart = b * bar;
    const lastBarOfPhrase = b % 4 === 3 || b === recipe.bars - 1;

    if (recipe.bass) {
      const bassNote = degreeToMidi(recipe, chordRoot - 2 * scaleLength);
      mixer.add(renderNote('bass', midiToHz(bassNote), bar * 0.9, next), barStart, 0.5, 0);
    }

    // Accompaniment
    if (recipe.figure === 'held') {
      for (const [i, degree] of chord.entries()) {
        const note = degreeToMidi(recipe, degree - scaleLength);
        mixer.add(
          renderNote(recipe.accompaniment, midiToHz(note), bar, next),
          barStart,
          0.16,
          -0.5 + i * 0.5,
        );
      }
    } else if (recipe.figure === 'waltz') {
      for (let i = 0; i < recipe.beatsPerBar; i++) {
        // Beat one plays the chord root an octave down; the other beats play the two upper chord
        // tones together.
        const degrees =
          i === 0 ? [chordRoot - scaleLength] : [chord[1] as number, chord[2] as number];
        for (const degree of degrees) {
          const note = degreeToMidi(recipe, degree);
          mixer.add(
            renderNote(recipe.accompaniment, midiToHz(note), beat * 0.8, next),
            barStart + i * beat,
            0.22,
            -0.3,
          );
        }
      }
    } else {
      const steps = recipe.beatsPerBar * recipe.subdivision;
      // Indexes into the chord, where 3 stands for the root an octave up. The pattern restarts
      // with the bar.
      const pattern = [0, 1, 2, 1, 3, 2, 1, 2];
      for (let i = 0; i < steps; i++) {
        const index = pattern[i % pattern.length] as number;
        const degree = index === 3 ? chordRoot + scaleLength : (chord[index] as number);
        const note = degreeToMidi(recipe, degree);
        const start = barStart + (i * beat) / recipe.subdivision;
        mixer.add(
          renderNote(recipe.accompaniment, midiToHz(note), beat / recipe.subdivision, next),
          start,
          0.18,
          i % 2 ? 0.4 : -0.4,
        );
      }
    }

    // Lead: a random walk over the scale that lands on chord tones on strong beats and closes
    // each four-bar phrase on a long chord tone.
    if (b === 0 && recipe.bars > 4) continue; // let the accompaniment introduce the piece
    let t = 0;
    while (t < recipe.beatsPerBar - 1e-9) {
      // The closing note fills the rest of the bar. The walk then resumes from it in the next bar.
      if (lastBarOfPhrase && t >= recipe.beatsPerBar / 2) {
        const target = chordRoot + scaleLength;
        mixer.add(
          renderNote(
            recipe.lead,
            midiToHz(degreeToMidi(recipe, target)),
            beat * (recipe.beatsPerBar - t),
            next,
          ),
          barStart + t * beat,
          0.32,
          0.1,
        );
        melodyDegree = target;
        break;
      }
      // The second draw happens only if the first fails, giving 35% half beats, 52% single beats
      // and 13% double beats.
      const length = next() < 0.35 ? 0.5 : next() < 0.8 ? 1 : 2;
      const strong = Number.isInteger(t) && t % 2 === 0;
      // The draw comes before the strong-beat test, so it is used up even where no rest is
      // allowed; swapping the operands would change every later choice.
      if (next() < 0.12 && !strong) {
        t += length;
        continue;
      }
      const stepChoice = next();
      let move =
        stepChoice < 0.35
          ? -1
          : stepChoice < 0.7
            ? 1
            : stepChoice < 0.85
              ? 0
              : next() < 0.5
                ? -2
                : 2;
      // Turns the walk back at the edges, before the chord snap: with seven scale notes the limits
      // are degrees 5 and 16.
      if (melodyDegree + move < scaleLength - 2) move = 1;
      if (melodyDegree + move > 2 * scaleLength + 2) move = -1;
      melodyDegree += move;
      if (strong) {
        // Pull to the nearest chord tone.
        const tones = [
          ...chord,
          ...chord.map((d) => d + scaleLength),
          ...chord.map((d) => d + 2 * scaleLength),
        ];
        // The comparisons use the old degree, since the assignment happens after the reduce. A tie
        // keeps the earlier, lower tone: between 7 and 9, degree 8 goes to 7.
        melodyDegree = tones.reduce((best, d) =>
          Math.abs(d - melodyDegree) < Math.abs(best - melodyDegree) ? d : best,
        );
      }
      // Cuts a note at the bar line, so a two-beat note starting on beat 3 of 4 lasts one beat.
      const duration = Math.min(length, recipe.beatsPerBar - t);
      mixer.add(
        renderNote(
          recipe.lead,
          midiToHz(degreeToMidi(recipe, melodyDegree)),
          beat * duration * 0.95,
          next,
        ),
        barStart + t * beat,
        0.3,
        0.1,
      );
      t += duration;
    }
  }

  if (recipe.drone) {
    const drone = renderNote('pad', midiToHz(recipe.root - 24), recipe.bars * bar, next);
    mixer.add(drone, 0, 0.22, 0);
    // 17 semitones below the root is 7 above the drone's 24, a perfect fifth.
    const fifth = renderNote('pad', midiToHz(recipe.root - 17), recipe.bars * bar, next);
    mixer.add(fifth, 0, 0.12, 0.2);
  }
  if (recipe.percussion) {
    // A maqsum-like rhythm: doum tek - tek doum - tek -
    const pattern: readonly [number, 'doum' | 'tek'][] = [
      [0, 'doum'],
      [0.5, 'tek'],
      [1.5, 'tek'],
      [2, 'doum'],
      [3, 'tek'],
    ];
    // Percussion waits one bar, and its pattern offsets are in beats.
    for (let b = 1; b < recipe.bars; b++) {
      for (const [at, kind] of pattern)
        mixer.add(
          drum(kind, next),
          b * bar + at * beat,
          kind === 'doum' ? 0.5 : 0.2,
          kind === 'doum' ? 0 : 0.3,
        );
    }
  }
  // Rain comes last so that its draws can't disturb the notes: switching it on leaves the melody
  // as it was.
  if (recipe.rain) rainBed(mixer, seconds, next);
  return mixer;
}

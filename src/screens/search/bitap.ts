/**
 * Approximate whole-text matching of the Bitap kind, tuned for the screen search: one pattern is
 * scored against many short texts per keystroke, so the texts are prepared once per list, the
 * inner loop works on reusable typed arrays and allocates nothing per character, and texts or rows
 * of the scan that provably hold no candidate are skipped, leaving every score as a full scan
 * gives it.
 */

export interface BitapSettings {
  /** Where in a text the match is expected to start. */
  readonly location: number;
  /** How far from `location` a match may start; each character away costs 1 / distance. */
  readonly distance: number;
  /** A text matches when its best candidate scores at most this (0 perfect, 1 nothing). */
  readonly threshold: number;
  /** Longer patterns fall back to matching any of their words literally. */
  readonly maxPatternLength: number;
}

/** The screen search's settings. */
export const screenSearchSettings: BitapSettings = {
  location: 0,
  distance: 100,
  threshold: 0.6,
  maxPatternLength: 32,
};

/** The score of every match of a pattern longer than `maxPatternLength`. */
export const LONG_PATTERN_SCORE = 0.5;
/** The lowest score a match can have other than a text equal to the pattern. */
export const MIN_PARTIAL_SCORE = 0.001;

export interface BitapMatch {
  /** Position of the text in the list that was searched. */
  readonly index: number;
  readonly score: number;
}

// Bit masks of the pattern's characters, indexed by UTF-16 code unit. Shared by every search and
// cleared after each, so a query costs nothing to set up beyond its own characters.
const alphabet = new Int32Array(0x10000);
// The same in pattern order (bit i for character i), for edit distances.
const commonMasks = new Int32Array(0x10000);
let rowA = new Int32Array(256);
let rowB = new Int32Array(256);

const SPECIAL_CHARACTERS = /[-[\]/{}()*+?.\\^$|]/g;

/**
 * Scores `pattern` against every text, case-insensitively, and returns the matching ones best
 * first. Equal scores keep the order of `texts`.
 */
export function bitapSearch(
  pattern: string,
  texts: readonly string[],
  settings: BitapSettings = screenSearchSettings,
): BitapMatch[] {
  return searchLowerCase(
    pattern.toLowerCase(),
    texts.map((text) => text.toLowerCase()),
    settings,
  );
}

/** Like `bitapSearch` for a pattern and texts that are already in lower case. */
export function searchLowerCase(
  pattern: string,
  texts: readonly string[],
  settings: BitapSettings = screenSearchSettings,
): BitapMatch[] {
  const scores = new Float64Array(texts.length);
  scorePreparedTexts(pattern, prepareLowerCaseTexts(texts, settings), scores);
  const matches: BitapMatch[] = [];
  scores.forEach((score, index) => {
    if (score !== NO_MATCH) matches.push({ index, score });
  });
  // Array.prototype.sort is stable, so equal scores keep their order.
  return matches.sort((a, b) => a.score - b.score);
}

/** The score `scorePreparedTexts` gives a text that does not match. */
export const NO_MATCH = Number.POSITIVE_INFINITY;

/**
 * Lower-case texts made ready to be scored against many patterns: for each, the stretch the scan
 * can ever read of it, as code units, and the classes of the characters there, so that a text
 * lacking too many of a pattern's characters is passed over at once, and one too far in edit
 * distance from it after one cheap pass.
 */
export interface PreparedTexts {
  readonly texts: readonly string[];
  readonly settings: BitapSettings;
  /** Per text, two words: a bit for the class of every character within its readable stretch. */
  readonly characterClasses: Int32Array;
  /** The texts' readable stretches as UTF-16 code units, one after the other. */
  readonly codeUnits: Uint16Array;
  /** Where each text's stretch starts in `codeUnits`. */
  readonly codeStart: Int32Array;
}

/** Prepares `texts`, already in lower case, for `scorePreparedTexts` with `settings`. */
export function prepareLowerCaseTexts(
  texts: readonly string[],
  settings: BitapSettings = screenSearchSettings,
): PreparedTexts {
  const characterClasses = new Int32Array(texts.length * 2);
  // No candidate starts farther than this from the expected location, and no pattern that is
  // scanned is longer than maxPatternLength: the scan reads nothing beyond the two added up.
  const farthest = farthestStart(0, settings.threshold, settings.distance, Number.MAX_SAFE_INTEGER);
  const readable = texts.map((text) => {
    const expected = Math.max(0, Math.min(settings.location, text.length));
    return Math.min(text.length, expected + farthest + settings.maxPatternLength);
  });
  const codeStart = new Int32Array(texts.length + 1);
  readable.forEach((length, index) => {
    codeStart[index + 1] = (codeStart[index] as number) + length;
  });
  const codeUnits = new Uint16Array(codeStart[texts.length] as number);
  texts.forEach((text, index) => {
    const offset = codeStart[index] as number;
    let low = 0;
    let high = 0;
    for (let i = 0; i < (readable[index] as number); i += 1) {
      const code = text.charCodeAt(i);
      codeUnits[offset + i] = code;
      const bit = characterClass(code);
      if (bit < 32) low |= 1 << bit;
      else high |= 1 << (bit - 32);
    }
    characterClasses[2 * index] = low;
    characterClasses[2 * index + 1] = high;
  });
  return { texts, settings, characterClasses, codeUnits, codeStart };
}

/**
 * Writes into `scores`, at each text's index, the score of `pattern` (in lower case) against that
 * text, or NO_MATCH. With `selected`, only the texts whose entry there is non-zero are scored and
 * the others' scores are left as they are. Scores are exactly those of a scan of every text.
 */
export function scorePreparedTexts(
  pattern: string,
  prepared: PreparedTexts,
  scores: Float64Array,
  selected?: Uint8Array,
): void {
  const { texts, settings } = prepared;
  const count = texts.length;
  for (let index = 0; index < count; index += 1) {
    if (selected === undefined || selected[index] !== 0) scores[index] = NO_MATCH;
  }
  if (pattern.length === 0) return;
  if (pattern.length > settings.maxPatternLength) {
    const anyWord = wordAlternation(pattern);
    for (let index = 0; index < count; index += 1) {
      if (selected !== undefined && selected[index] === 0) continue;
      const text = texts[index] as string;
      if (text === pattern) scores[index] = 0;
      else if (anyWord?.test(text)) scores[index] = LONG_PATTERN_SCORE;
    }
    return;
  }
  const maxErrors = setUpPattern(pattern, settings);
  const required = pattern.length - maxErrors;
  const { characterClasses: classes, codeUnits, codeStart } = prepared;
  fillAlphabet(pattern);
  try {
    for (let index = 0; index < count; index += 1) {
      if (selected !== undefined && selected[index] === 0) continue;
      const text = texts[index] as string;
      if (text === pattern) {
        scores[index] = 0;
        continue;
      }
      if (
        patternClassesIn(classes[2 * index] as number, classes[2 * index + 1] as number) < required
      )
        continue;
      const offset = codeStart[index] as number;
      const readable = (codeStart[index + 1] as number) - offset;
      const expected = Math.max(0, Math.min(settings.location, text.length));
      // With one row only, the bound would read what the scan reads.
      const lastRow =
        maxErrors === 0
          ? 0
          : lastRowWithRoom(pattern.length, maxErrors, codeUnits, offset, readable, expected);
      if (lastRow < 0) continue;
      const score = bitapScore(pattern, text, settings, codeUnits, offset, lastRow);
      if (score !== undefined) scores[index] = score;
    }
  } finally {
    clearAlphabet(pattern);
  }
}

// The pattern's characters by class, as layers: layer k holds the classes that occur more than k
// times in the pattern, so adding up each layer's bits shared with a text counts every character
// of the pattern whose class the text has. A scanned pattern fits the 32-bit masks, so 32 layers.
const patternLayerLow = new Int32Array(32);
const patternLayerHigh = new Int32Array(32);
let patternLayers = 0;
const classCounts = new Int32Array(64);

/** A character's class: one of 64, spread so that nearby code points rarely share one. */
function characterClass(code: number): number {
  return Math.imul(code, 0x9e3779b1) >>> 26;
}

// Per row of the scan (its number of errors), how far from the expected location a candidate
// may start at most.
const farthestPerRow = new Int32Array(32);

/**
 * Sets up, for `pattern`, its layers and the reach of each row of the scan,
 * and returns the most errors any candidate can have: the number of the scan's last row.
 */
function setUpPattern(pattern: string, settings: BitapSettings): number {
  const length = pattern.length;
  classCounts.fill(0);
  patternLayerLow.fill(0);
  patternLayerHigh.fill(0);
  patternLayers = 0;
  for (let i = 0; i < length; i += 1) {
    const bit = characterClass(pattern.charCodeAt(i));
    const layer = classCounts[bit] as number;
    classCounts[bit] = layer + 1;
    if (bit < 32) patternLayerLow[layer] = (patternLayerLow[layer] as number) | (1 << bit);
    else patternLayerHigh[layer] = (patternLayerHigh[layer] as number) | (1 << (bit - 32));
    if (layer + 1 > patternLayers) patternLayers = layer + 1;
  }
  let maxErrors = 0;
  while (maxErrors + 1 < length && (maxErrors + 1) / length <= settings.threshold) maxErrors += 1;
  for (let errors = 0; errors <= maxErrors; errors += 1) {
    farthestPerRow[errors] = farthestStart(
      errors / length,
      settings.threshold,
      settings.distance,
      Number.MAX_SAFE_INTEGER,
    );
  }
  return maxErrors;
}

/**
 * The last row of the scan that could hold a candidate, or -1 for none. A candidate with e errors
 * starting at p is an alignment of the whole pattern, with at most e insertions, deletions and
 * substitutions, to text that starts at p, is at most length + e long, and lies within what the
 * scan reads; p is at most the row's reach from the expected location. So some stretch of the text
 * ending before the row's reach + length + e is within edit distance e of the pattern. The least
 * edit distance of the pattern to a stretch ending at each position is computed bit-parallel (one
 * bit per pattern character; Myers' algorithm) for every row's end at once, from the last row's
 * short end to the first row's long one.
 */
function lastRowWithRoom(
  length: number,
  maxErrors: number,
  codeUnits: Uint16Array,
  offset: number,
  readable: number,
  expected: number,
): number {
  const all = length === 32 ? -1 : (1 << length) - 1;
  const last = 1 << (length - 1);
  const masks = commonMasks;
  // Vertical deltas of the distance table's column: +1 and −1 per pattern character.
  let plus = all;
  let minus = 0;
  let distance = length;
  let least = length;
  let read = 0;
  for (let errors = maxErrors; errors >= 0; errors -= 1) {
    const end = Math.min(readable, expected + (farthestPerRow[errors] as number) + length + errors);
    for (; read < end; read += 1) {
      const equal = masks[codeUnits[offset + read] as number] as number;
      const crossV = equal | minus;
      const crossH = ((((equal & plus) + plus) | 0) ^ plus) | equal;
      let plusH = minus | ~(crossH | plus);
      let minusH = plus & crossH;
      if ((plusH & last) !== 0) distance += 1;
      else if ((minusH & last) !== 0) distance -= 1;
      if (distance < least) least = distance;
      plusH <<= 1;
      minusH <<= 1;
      plus = (minusH | ~(crossV | plusH)) & all;
      minus = plusH & crossV & all;
    }
    if (least <= errors) return errors;
  }
  return -1;
}

/** How many of the pattern's characters have their class among a text's. */
function patternClassesIn(low: number, high: number): number {
  let count = 0;
  for (let layer = 0; layer < patternLayers; layer += 1) {
    count +=
      bitCount(low & (patternLayerLow[layer] as number)) +
      bitCount(high & (patternLayerHigh[layer] as number));
  }
  return count;
}

function bitCount(word: number): number {
  let bits = word - ((word >>> 1) & 0x55555555);
  bits = (bits & 0x33333333) + ((bits >>> 2) & 0x33333333);
  bits = (bits + (bits >>> 4)) & 0x0f0f0f0f;
  return Math.imul(bits, 0x01010101) >>> 24;
}

/**
 * The regular expression for a long pattern: its words, literally, as alternatives. Empty words
 * (leading or trailing spaces) are left out, since an empty alternative would match every text.
 */
function wordAlternation(pattern: string): RegExp | undefined {
  const words = pattern
    .split(/ +/)
    .filter((word) => word.length > 0)
    .map((word) => word.replace(SPECIAL_CHARACTERS, '\\$&'));
  return words.length > 0 ? new RegExp(words.join('|')) : undefined;
}

function fillAlphabet(pattern: string): void {
  const last = pattern.length - 1;
  for (let i = 0; i <= last; i += 1) {
    const code = pattern.charCodeAt(i);
    alphabet[code] = (alphabet[code] as number) | (1 << (last - i));
    commonMasks[code] = (commonMasks[code] as number) | (1 << i);
  }
}

function clearAlphabet(pattern: string): void {
  for (let i = 0; i < pattern.length; i += 1) {
    alphabet[pattern.charCodeAt(i)] = 0;
    commonMasks[pattern.charCodeAt(i)] = 0;
  }
}

function ensureRowCapacity(length: number): void {
  if (rowA.length >= length) return;
  const size = Math.max(length, rowA.length * 2);
  rowA = new Int32Array(size);
  rowB = new Int32Array(size);
}

/**
 * The largest offset b in [0, limit] from the expected location with errorCost + b / distance
 * within the threshold, or 0 when there is none. This is what a bisection over the offsets finds,
 * computed directly and then settled with the very same comparison, so rounding agrees.
 */
function farthestStart(
  errorCost: number,
  threshold: number,
  distance: number,
  limit: number,
): number {
  let offset = Math.floor((threshold - errorCost) * distance);
  if (!(offset > 0)) offset = 0;
  if (offset > limit) offset = limit;
  while (offset < limit && errorCost + (offset + 1) / distance <= threshold) offset += 1;
  while (offset > 0 && errorCost + offset / distance > threshold) offset -= 1;
  return offset;
}

/**
 * The best score of any approximate occurrence of `pattern` in `text`, or undefined for none. A candidate
 * with `e` errors starting at `p` scores e / pattern length + |p − location| / distance; it counts
 * only within the threshold, which tightens to every better candidate found. Only the stretch of
 * text where a candidate could still score within the threshold is scanned.
 */
function bitapScore(
  pattern: string,
  text: string,
  settings: BitapSettings,
  codeUnits: Uint16Array,
  codeOffset: number,
  lastRow: number,
): number | undefined {
  const patternLength = pattern.length;
  const textLength = text.length;
  const { distance } = settings;
  const expected = Math.max(0, Math.min(settings.location, textLength));

  let threshold = settings.threshold;
  // An exact occurrence bounds the threshold before the scan and narrows it.
  const exact = text.indexOf(pattern, expected);
  if (exact !== -1) threshold = Math.min(threshold, Math.abs(expected - exact) / distance);

  let bestScore: number | undefined;
  const fullMatch = 1 << (patternLength - 1);
  let binMax = patternLength + textLength;
  ensureRowCapacity(binMax + 2);
  let previous = rowA;
  let current = rowB;
  const masks = alphabet;

  for (let errors = 0; errors <= lastRow; errors += 1) {
    const errorCost = errors / patternLength;
    const binMid = farthestStart(errorCost, threshold, distance, binMax);
    binMax = binMid;

    const firstColumn = Math.max(1, expected - binMid + 1);
    let start = firstColumn;
    const finish = Math.min(expected + binMid, textLength) + patternLength;
    // The row to the right and the previous row's cells are carried in locals: one load and one
    // store per column.
    let right = (1 << errors) - 1;
    current[finish + 1] = right;
    let previousRight = errors !== 0 ? (previous[finish + 1] as number) : 0;
    let j = finish;
    let stopped = false;
    // Columns past the end of the text carry no character.
    for (; j > textLength && j >= start; j -= 1) {
      const position = j - 1;
      let bits = 0;
      if (errors !== 0) {
        const previousHere = previous[j] as number;
        bits = ((previousRight | previousHere) << 1) | 1 | previousRight;
        previousRight = previousHere;
      }
      current[j] = bits;
      right = bits;
      if ((bits & fullMatch) === 0) continue;
      const candidate = errorCost + Math.abs(expected - position) / distance;
      if (candidate > threshold) continue;
      threshold = candidate;
      bestScore = candidate;
      if (position <= expected) {
        j -= 1;
        stopped = true;
        break;
      }
      start = Math.max(1, 2 * expected - position);
    }
    // The columns within the text, the first row (exact matches) apart from the others so that
    // the loop that runs most has no branch but the one on a full match.
    if (!stopped && errors === 0) {
      for (; j >= start; j -= 1) {
        const position = j - 1;
        const bits =
          ((right << 1) | 1) & (masks[codeUnits[codeOffset + position] as number] as number);
        current[j] = bits;
        right = bits;
        if ((bits & fullMatch) === 0) continue;
        const candidate = Math.abs(expected - position) / distance;
        if (candidate > threshold) continue;
        threshold = candidate;
        bestScore = candidate;
        if (position <= expected) {
          j -= 1;
          break;
        }
        start = Math.max(1, 2 * expected - position);
      }
    } else if (!stopped) {
      for (; j >= start; j -= 1) {
        const position = j - 1;
        const previousHere = previous[j] as number;
        const bits =
          (((right << 1) | 1) & (masks[codeUnits[codeOffset + position] as number] as number)) |
          ((previousRight | previousHere) << 1) |
          1 |
          previousRight;
        previousRight = previousHere;
        current[j] = bits;
        right = bits;
        if ((bits & fullMatch) === 0) continue;
        const candidate = errorCost + Math.abs(expected - position) / distance;
        if (candidate > threshold) continue;
        threshold = candidate;
        bestScore = candidate;
        if (position <= expected) {
          j -= 1;
          break;
        }
        start = Math.max(1, 2 * expected - position);
      }
    }
    // Columns this row skipped must read as empty in the next row.
    for (let k = firstColumn; k <= j; k += 1) current[k] = 0;

    if ((errors + 1) / patternLength > threshold) break;
    const swap = previous;
    previous = current;
    current = swap;
  }

  return bestScore === undefined ? undefined : Math.max(MIN_PARTIAL_SCORE, bestScore);
}

/**
 * Approximate whole-text matching of the Bitap kind, tuned for the screen search: one pattern is
 * scored against many short texts per keystroke, so the inner loop works on reusable typed arrays
 * and allocates nothing per character.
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
  const matches: BitapMatch[] = [];
  if (pattern.length === 0) return matches;
  if (pattern.length > settings.maxPatternLength) {
    const anyWord = wordAlternation(pattern);
    texts.forEach((text, index) => {
      if (text === pattern) matches.push({ index, score: 0 });
      else if (anyWord?.test(text)) matches.push({ index, score: LONG_PATTERN_SCORE });
    });
  } else {
    fillAlphabet(pattern);
    try {
      texts.forEach((text, index) => {
        const score = text === pattern ? 0 : bitapScore(pattern, text, settings);
        if (score !== undefined) matches.push({ index, score });
      });
    } finally {
      clearAlphabet(pattern);
    }
  }
  // Array.prototype.sort is stable, so equal scores keep their order.
  return matches.sort((a, b) => a.score - b.score);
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
  }
}

function clearAlphabet(pattern: string): void {
  for (let i = 0; i < pattern.length; i += 1) alphabet[pattern.charCodeAt(i)] = 0;
}

function ensureRowCapacity(length: number): void {
  if (rowA.length >= length) return;
  const size = Math.max(length, rowA.length * 2);
  rowA = new Int32Array(size);
  rowB = new Int32Array(size);
}

/**
 * The best score of any approximate occurrence of `pattern` in `text`, or undefined for none. A candidate
 * with `e` errors starting at `p` scores e / pattern length + |p − location| / distance; it counts
 * only within the threshold, which tightens to every better candidate found. Only the stretch of
 * text where a candidate could still score within the threshold is scanned.
 */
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

function bitapScore(pattern: string, text: string, settings: BitapSettings): number | undefined {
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

  for (let errors = 0; errors < patternLength; errors += 1) {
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
    for (; j >= start; j -= 1) {
      const position = j - 1;
      let bits = 0;
      // Columns past the end of the text carry no character.
      if (position < textLength)
        bits = ((right << 1) | 1) & (masks[text.charCodeAt(position)] as number);
      if (errors !== 0) {
        const previousHere = previous[j] as number;
        bits |= ((previousRight | previousHere) << 1) | 1 | previousRight;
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
        break;
      }
      start = Math.max(1, 2 * expected - position);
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

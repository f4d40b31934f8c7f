import { valueEquals } from '../../core/equality';
import type { KeywordSubject, ScreenConfig } from '../../runtime/screen-config';
import {
  MIN_PARTIAL_SCORE,
  NO_MATCH,
  prepareLowerCaseTexts,
  screenSearchSettings,
  scorePreparedTexts,
  type PreparedTexts,
} from './bitap';

/** The fields of a screen definition the search reads. */
export interface SearchableScreen {
  readonly routeName: string;
  readonly title: string;
  readonly keywords: readonly string[];
  /** What the keyword at an index names within the screen (one track of a player). */
  keywordSubject?(keywordIndex: number): KeywordSubject | undefined;
}

/** A screen module (its `screen` is read) or a screen definition itself. */
export type ScreenSource<S extends SearchableScreen> = S | { readonly screen: S };

/**
 * One result of the search: a screen and, when its best match was one of its keywords that names
 * something within the screen, that subject.
 */
export interface ScreenHit<S extends SearchableScreen = ScreenConfig> {
  readonly screen: S;
  readonly subject: KeywordSubject | undefined;
}

/**
 * A screen list made ready for searching. Screens with one keyword list, de-duplicated by value,
 * form a group, in screen order; the matcher scores each distinct text once.
 */
interface KeywordIndex<S> {
  /** Per group, its screens. */
  readonly groupScreens: readonly (readonly S[])[];
  /** Per group, the index of its joined keyword text among `texts`. */
  readonly joinedText: Int32Array;
  /** Group g's keywords' texts are keywordText[keywordStart[g]] up to keywordStart[g + 1]. */
  readonly keywordStart: Int32Array;
  /** Per keyword of every group in turn, the index of its text among `texts`. */
  readonly keywordText: Int32Array;
  /** Every distinct joined text and single keyword, in lower case, each once. */
  readonly texts: PreparedTexts;
  /** Per text, 1 when it is one of the single keywords. */
  readonly isKeyword: Uint8Array;
}

/** The groups that matched a query, best first, and per group the keyword that scored it. */
interface RankedGroups {
  readonly order: readonly number[];
  /** Per group, the position in its list of the best keyword, or -1 when the joined text won. */
  readonly keyword: Int32Array;
}

// Screen lists are immutable, so their keyword index is built once per list.
const indexByList = new WeakMap<readonly unknown[], KeywordIndex<unknown>>();

/**
 * The screens of `screens` whose keywords approximately match `query`, best match first, each
 * screen once. Screens without keywords never match; an empty query matches nothing.
 */
export function findScreensByKeywords<S extends SearchableScreen>(
  query: string,
  screens: readonly ScreenSource<S>[],
): S[] {
  const found: S[] = [];
  const index = keywordIndex(screens);
  for (const group of rankedGroups(query, index).order) {
    for (const screen of index.groupScreens[group] as readonly S[]) found.push(screen);
  }
  return found;
}

/**
 * Like `findScreensByKeywords`, with what each screen's best match names. The matcher scores the
 * screen's joined keyword text, as the search settings describe, and also each keyword on its own,
 * so a word far from the start of the joined text is found too; a screen's score is its best one.
 * Every screen the joined text finds is therefore still found, and equal scores keep screen order.
 */
export function findScreenHits<S extends SearchableScreen>(
  query: string,
  screens: readonly ScreenSource<S>[],
): ScreenHit<S>[] {
  const index = keywordIndex(screens);
  const { order, keyword } = rankedGroups(query, index);
  // Equal screens have equal keyword lists, so they all sit in one group, where they were
  // already merged: the groups' screens are distinct from each other.
  const hits: ScreenHit<S>[] = [];
  for (const group of order) {
    const position = keyword[group] as number;
    for (const screen of index.groupScreens[group] as readonly S[]) {
      hits.push({
        screen,
        subject: position < 0 ? undefined : screen.keywordSubject?.(position),
      });
    }
  }
  return hits;
}

const nothingRanked: RankedGroups = { order: [], keyword: new Int32Array(0) };

/**
 * The groups matching `query`: a group scores its best keyword, or its joined text where that is
 * strictly better; equal scores in screen order.
 */
function rankedGroups<S>(query: string, index: KeywordIndex<S>): RankedGroups {
  const groupCount = index.groupScreens.length;
  if (query.length === 0 || groupCount === 0) return nothingRanked;
  const { joinedText, keywordStart, keywordText, texts, isKeyword } = index;
  const pattern = query.toLowerCase();
  const scores = new Float64Array(texts.texts.length);
  scorePreparedTexts(pattern, texts, scores, isKeyword);

  // Each group's best keyword: the first among the best.
  const groupScore = new Float64Array(groupCount);
  const keyword = new Int32Array(groupCount);
  // A joined text is scored only where it could beat the group's best keyword: no partial match
  // scores below MIN_PARTIAL_SCORE, so only a text equal to the query could beat one that low.
  const joinedWanted = new Uint8Array(scores.length);
  let joinedCount = 0;
  for (let group = 0; group < groupCount; group += 1) {
    let best = NO_MATCH;
    let bestPosition = -1;
    const first = keywordStart[group] as number;
    const end = keywordStart[group + 1] as number;
    for (let k = first; k < end; k += 1) {
      const score = scores[keywordText[k] as number] as number;
      if (score < best) {
        best = score;
        bestPosition = k - first;
      }
    }
    groupScore[group] = best;
    keyword[group] = bestPosition;
    const joined = joinedText[group] as number;
    if (isKeyword[joined] === 0 && (best > MIN_PARTIAL_SCORE || texts.texts[joined] === pattern)) {
      joinedWanted[joined] = 1;
      joinedCount += 1;
    }
  }
  if (joinedCount > 0) scorePreparedTexts(pattern, texts, scores, joinedWanted);

  const byScore = new Map<number, number[]>();
  for (let group = 0; group < groupCount; group += 1) {
    const joined = joinedText[group] as number;
    // An unscored joined text scores no better than the best keyword, which then wins; so does
    // a keyword that ties with the joined text.
    const joinedScore =
      isKeyword[joined] !== 0 || joinedWanted[joined] !== 0 ? (scores[joined] as number) : NO_MATCH;
    if (joinedScore < (groupScore[group] as number)) {
      groupScore[group] = joinedScore;
      keyword[group] = -1;
    }
    const score = groupScore[group] as number;
    if (score === NO_MATCH) continue;
    const bucket = byScore.get(score);
    if (bucket) bucket.push(group);
    else byScore.set(score, [group]);
  }
  // Few scores are distinct: the groups are bucketed by score, each bucket in screen order.
  const order: number[] = [];
  for (const score of [...byScore.keys()].sort((a, b) => a - b)) {
    for (const group of byScore.get(score) as number[]) order.push(group);
  }
  return { order, keyword };
}

function keywordIndex<S extends SearchableScreen>(
  screens: readonly ScreenSource<S>[],
): KeywordIndex<S> {
  const cached = indexByList.get(screens);
  if (cached) return cached as KeywordIndex<S>;

  const byList = new Map<string, { keywords: readonly string[]; screens: S[] }>();
  for (const source of screens) {
    const screen = 'screen' in source ? source.screen : source;
    if (screen.keywords.length === 0) continue;
    // Screens with identical keyword lists are one entry.
    const list = JSON.stringify(screen.keywords);
    const group = byList.get(list);
    if (!group) byList.set(list, { keywords: screen.keywords, screens: [screen] });
    // Value equality: two definitions with equal fields are one screen.
    else if (!group.screens.some((other) => other === screen || valueEquals(other, screen)))
      group.screens.push(screen);
  }
  const groups = [...byList.values()];

  const lowerCaseTexts: string[] = [];
  const textIndex = new Map<string, number>();
  const indexOf = (text: string): number => {
    const lowerCase = text.toLowerCase();
    let found = textIndex.get(lowerCase);
    if (found === undefined) {
      found = lowerCaseTexts.length;
      lowerCaseTexts.push(lowerCase);
      textIndex.set(lowerCase, found);
    }
    return found;
  };
  // Joined texts first, in screen order; then the single keywords.
  const joinedText = Int32Array.from(groups, (group) => indexOf(group.keywords.join(' ')));
  const keywordStart = new Int32Array(groups.length + 1);
  const keywordText = new Int32Array(groups.reduce((sum, g) => sum + g.keywords.length, 0));
  let next = 0;
  groups.forEach((group, position) => {
    keywordStart[position] = next;
    for (const keyword of group.keywords) keywordText[next++] = indexOf(keyword);
  });
  keywordStart[groups.length] = next;
  const isKeyword = new Uint8Array(lowerCaseTexts.length);
  for (const text of keywordText) isKeyword[text] = 1;

  const index: KeywordIndex<S> = {
    groupScreens: groups.map((group) => group.screens),
    joinedText,
    keywordStart,
    keywordText,
    texts: prepareLowerCaseTexts(lowerCaseTexts, screenSearchSettings),
    isKeyword,
  };
  indexByList.set(screens, index);
  return index;
}

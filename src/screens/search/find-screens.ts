import { valueEquals } from '../../core/equality';
import type { KeywordSubject, ScreenConfig } from '../../runtime/screen-config';
import { screenSearchSettings, searchLowerCase } from './bitap';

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

/** Screens with one keyword list, de-duplicated by value, in screen order. */
interface KeywordGroup<S> {
  /** Index of the joined keyword text among the texts the matcher scores. */
  readonly joinedText: number;
  /** Per keyword of the list, the index of its text among the texts the matcher scores. */
  readonly keywordTexts: readonly number[];
  readonly screens: readonly S[];
}

interface KeywordIndex<S> {
  readonly groups: readonly KeywordGroup<S>[];
  /** Every distinct joined text and single keyword, in lower case, each once. */
  readonly lowerCaseTexts: readonly string[];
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
  return findScreenHits(query, screens).map((hit) => hit.screen);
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
  if (query.length === 0) return [];
  const index = keywordIndex(screens);
  if (index.groups.length === 0) return [];
  const scores = new Float64Array(index.lowerCaseTexts.length).fill(Number.POSITIVE_INFINITY);
  for (const match of searchLowerCase(
    query.toLowerCase(),
    index.lowerCaseTexts,
    screenSearchSettings,
  )) {
    scores[match.index] = match.score;
  }

  const scored: { group: KeywordGroup<S>; score: number; keyword: number }[] = [];
  for (const group of index.groups) {
    // The first keyword among the best, and only when no joined match is better.
    let keyword = -1;
    let best = scores[group.joinedText] as number;
    group.keywordTexts.forEach((text, position) => {
      const score = scores[text] as number;
      if (score < best || (score === best && keyword < 0 && Number.isFinite(score))) {
        best = score;
        keyword = position;
      }
    });
    if (Number.isFinite(best)) scored.push({ group, score: best, keyword });
  }
  // Array.prototype.sort is stable: equal scores keep screen order.
  scored.sort((a, b) => a.score - b.score);

  // Equal screens have equal keyword lists, so they all sit in one group, where they were
  // already merged: the groups' screens are distinct from each other.
  return scored.flatMap(({ group, keyword }) =>
    group.screens.map((screen) => ({
      screen,
      subject: keyword < 0 ? undefined : screen.keywordSubject?.(keyword),
    })),
  );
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
  const joined = [...byList.values()].map((group) => ({
    joinedText: indexOf(group.keywords.join(' ')),
    group,
  }));
  const groups = joined.map(({ joinedText, group }) => ({
    joinedText,
    keywordTexts: group.keywords.map(indexOf),
    screens: group.screens,
  }));
  const index = { groups, lowerCaseTexts };
  indexByList.set(screens, index);
  return index;
}

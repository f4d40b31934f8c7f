import { valueEquals } from '../../core/equality';
import { readAppConfig } from '../../runtime/app-config-context';
import type { ScreenConfig } from '../../runtime/screen-config';
import { screenSearchSettings, searchLowerCase } from './bitap';

/** The fields of a screen definition the search reads. */
export interface SearchableScreen {
  readonly routeName: string;
  readonly title: string;
  readonly keywords: readonly string[];
}

/** A screen module (its `screen` is read) or a screen definition itself. */
export type ScreenSource<S extends SearchableScreen> = S | { readonly screen: S };

/** Screens sharing one keyword text, de-duplicated by value, in screen order. */
interface KeywordGroup<S> {
  readonly lowerCaseText: string;
  readonly screens: readonly S[];
}

// Screen lists are immutable, so their keyword groups are built once per list.
const groupsByList = new WeakMap<readonly unknown[], readonly KeywordGroup<unknown>[]>();

/**
 * The screens whose keywords approximately match `query`, best match first, each screen once.
 * Screens without keywords never match; an empty query matches nothing. `screens` defaults to the
 * screens of the mounted app's configuration.
 */
export function findScreensByKeywords(query: string): ScreenConfig[];
export function findScreensByKeywords<S extends SearchableScreen>(
  query: string,
  screens: readonly ScreenSource<S>[],
): S[];
export function findScreensByKeywords(
  query: string,
  screens: readonly ScreenSource<SearchableScreen>[] = readAppConfig().screens,
): SearchableScreen[] {
  if (query.length === 0) return [];
  const groups = keywordGroups(screens);
  if (groups.length === 0) return [];
  const matches = searchLowerCase(
    query.toLowerCase(),
    groups.map((group) => group.lowerCaseText),
    screenSearchSettings,
  );
  const found: SearchableScreen[] = [];
  // Equal screens have equal keyword texts, so they all sit in one group, where they were
  // already merged: the groups' screens are distinct from each other.
  for (const match of matches)
    found.push(...(groups[match.index] as KeywordGroup<SearchableScreen>).screens);
  return found;
}

function keywordGroups<S extends SearchableScreen>(
  screens: readonly ScreenSource<S>[],
): readonly KeywordGroup<S>[] {
  const cached = groupsByList.get(screens);
  if (cached) return cached as readonly KeywordGroup<S>[];

  const byText = new Map<string, S[]>();
  for (const source of screens) {
    const screen = 'screen' in source ? source.screen : source;
    if (screen.keywords.length === 0) continue;
    const text = screen.keywords.join(' ');
    const group = byText.get(text);
    if (!group) byText.set(text, [screen]);
    // Value equality: two definitions with equal fields are one screen.
    else if (!group.some((other) => other === screen || valueEquals(other, screen)))
      group.push(screen);
  }
  const groups = [...byText].map(([text, members]) => ({
    lowerCaseText: text.toLowerCase(),
    screens: members,
  }));
  groupsByList.set(screens, groups);
  return groups;
}

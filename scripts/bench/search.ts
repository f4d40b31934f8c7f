import Fuse from 'fuse.js';
import {
  findScreensByKeywords,
  type SearchableScreen,
} from '../../src/screens/search/find-screens';
import { median } from './format.ts';

/**
 * The search figures: time per keystroke of the app's screen search against fuse.js, set up as
 * close as it goes to the same settings, over the same generated screens.
 */

const titleWords = [
  'Morning',
  'Dew',
  'Desert',
  'Lanterns',
  'Quiet',
  'Harbour',
  'Olive',
  'Grove',
  'Silver',
  'River',
  'Night',
  'Market',
  'Amber',
  'Sky',
  'Golden',
  'Sand',
  'Cedar',
  'Wind',
  'Blue',
  'Oasis',
  'نسيم',
  'الصباح',
  'قمر',
  'الليل',
  'بحر',
  'هادئ',
  'صحراء',
  'نجوم',
];
const givenNames = ['Layla', 'Omar', 'Mira', 'Karim', 'Salma', 'Yusuf', 'Nour', 'Hana', 'Rami'];
const familyNames = ['Haddad', 'Nassar', 'Salem', 'Khoury', 'Mansour', 'Aziz', 'Farah', 'Saleh'];

function picker(seed: number): <T>(items: readonly T[]) => T {
  let state = seed;
  return (items) => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return items[state % items.length] as (typeof items)[number];
  };
}

/**
 * `count` screens shaped like the built-in audio player: "audio", "player", then for each of its
 * one to seven tracks a source file name, a title and an artist (about 40 to 300 characters).
 */
export function generateScreens(count: number): SearchableScreen[] {
  const pick = picker(count);
  return Array.from({ length: count }, (_, index) => {
    const trackCount = 1 + (index % 7);
    const keywords = ['audio', 'player'];
    for (let track = 0; track < trackCount; track++) {
      const title = `${pick(titleWords)} ${pick(titleWords)}`;
      keywords.push(
        `${title.toLowerCase().replaceAll(' ', '_')}(MP3_70K)${track % 2 ? '_1' : ''}`,
        title,
        `${pick(givenNames)} ${pick(familyNames)}`,
      );
    }
    return { routeName: `/screen_${index}`, title: `Screen ${index}`, keywords };
  });
}

/** What a user types: each prefix of these is one keystroke. */
const typedQueries = ['layla', 'quiet harbour', 'نسيم', 'omr nasar', 'player'];
const keystrokes = typedQueries.flatMap((query) =>
  Array.from({ length: query.length }, (_, i) => query.slice(0, i + 1)),
);

type Search = (query: string) => readonly unknown[];

/** Median time per keystroke in milliseconds over repeated rounds of the typed queries. */
function timePerKeystroke(search: Search, minimumMs: number): number {
  for (const query of keystrokes) search(query); // warm-up
  const rounds: number[] = [];
  const deadline = performance.now() + minimumMs;
  let sink = 0;
  while (rounds.length < 15 || performance.now() < deadline) {
    const started = performance.now();
    for (const query of keystrokes) sink += search(query).length;
    rounds.push((performance.now() - started) / keystrokes.length);
  }
  if (sink < 0) throw new Error('unreachable');
  return median(rounds);
}

/** fuse.js over the same keyword texts, each screen filed under its joined keywords. */
function fuseSearch(screens: readonly SearchableScreen[]): Search {
  const byText = new Map<string, SearchableScreen[]>();
  for (const screen of screens) {
    if (screen.keywords.length === 0) continue;
    const text = screen.keywords.join(' ');
    byText.set(text, [...(byText.get(text) ?? []), screen]);
  }
  const fuse = new Fuse([...byText.keys()], {
    isCaseSensitive: false,
    ignoreLocation: false,
    location: 0,
    distance: 100,
    threshold: 0.6,
    minMatchCharLength: 1,
    findAllMatches: false,
    shouldSort: true,
    includeScore: true,
  });
  return (query) => {
    if (query.length === 0) return [];
    const found = new Set<SearchableScreen>();
    for (const result of fuse.search(query)) {
      for (const screen of byText.get(result.item) ?? []) found.add(screen);
    }
    return [...found];
  };
}

export interface SearchTiming {
  readonly screens: number;
  readonly oursMs: number;
  readonly fuseMs: number;
}

export function measureSearch(screenCounts: readonly number[], minimumMs = 400): SearchTiming[] {
  return screenCounts.map((count) => {
    const screens = generateScreens(count);
    const ours: Search = (query) => findScreensByKeywords(query, screens);
    const fuse = fuseSearch(screens);
    return {
      screens: count,
      oursMs: timePerKeystroke(ours, minimumMs),
      fuseMs: timePerKeystroke(fuse, minimumMs),
    };
  });
}

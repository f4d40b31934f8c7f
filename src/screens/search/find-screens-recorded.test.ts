/*
 * Pins down what findScreenHits, findScreensByKeywords and bitapSearch return, down to order and
 * score. The screens come from hand-written edge cases, the app's own configuration or a seeded
 * generator. Queries run over them, and describeHits and describeScores turn the results into
 * lines of text for the snapshots. Each generator is stateful, so the order of its draws is part
 * of the recorded input. The last group uses fast-check instead and compares a search with its own
 * repetition, not with a recording.
 */
import fc from 'fast-check';
import { builtinAppConfig } from '../../app/builtin-content';
import type { KeywordSubject } from '../../runtime/screen-config';
import { bitapSearch } from './bitap';
import { findScreenHits, findScreensByKeywords, type SearchableScreen } from './find-screens';

/**
 * The search's results recorded for fixed screen lists and queries, so that a change to how the
 * matcher gets there (not what it finds) is shown to give identical output: the same screens, in
 * the same order, naming the same subject, and the same scores from the matcher itself.
 */

/** A small deterministic generator, so the recorded cases never depend on a library's version. */
function randomSource(seed: number) {
  // Equal seeds give equal sequences, and each draw moves the state one step. Adding, dropping or
  // reordering a draw therefore changes the data after it, which then no longer fits the
  // snapshots.
  let state = seed >>> 0;
  const next = (): number => {
    // Math.imul keeps the low 32 bits exactly, where a plain product can pass 2^53 and lose them
    // to rounding. The shift makes the result unsigned again.
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    // The low bits of a generator with a power-of-two modulus repeat quickly (the lowest just
    // alternates). The remainders taken below would expose that, so eight bits are dropped.
    return state >>> 8;
  };
  return {
    below: (count: number): number => next() % count,
    pick: <T>(items: readonly T[]): T => items[next() % items.length] as T,
  };
}

/** A screen whose keyword at an index names "k<index>", as a player's tracks do. */
function screenWithSubjects(routeName: string, keywords: readonly string[]): SearchableScreen {
  return {
    routeName,
    title: routeName,
    keywords,
    keywordSubject: (index): KeywordSubject => ({ label: `k${index}`, pageArgument: index }),
  };
}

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
  'نسيم',
  'الصباح',
  'قمر',
  'الليل',
  'بحر',
  'هادئ',
  'صحراء',
  'نجوم',
];
const people = ['Layla Haddad', 'Omar Nassar', 'Mira Salem', 'Karim Aziz', 'نور منصور', 'سلمى'];

/** Screens shaped like the player's: "audio", "player", then per track a file, title and artist. */
function playerLikeScreens(count: number, seed: number): SearchableScreen[] {
  const random = randomSource(seed);
  return Array.from({ length: count }, (_, index) => {
    const keywords = ['audio', 'player'];
    // One to seven tracks with three keywords each: a list holds 5 to 23 keywords, and track n
    // starts at index 2 + 3n.
    const tracks = 1 + random.below(7);
    for (let track = 0; track < tracks; track++) {
      const title = `${random.pick(titleWords)} ${random.pick(titleWords)}`;
      // Arguments are evaluated in order, so the draw for capitals comes before the one for the
      // artist. "Morning Dew" as the second track gives "morning_dew(MP3_70K)_1".
      keywords.push(
        `${title.toLowerCase().replaceAll(' ', '_')}(MP3_70K)${track % 2 ? '_1' : ''}`,
        random.below(5) === 0 ? title.toUpperCase() : title,
        random.pick(people),
      );
    }
    return screenWithSubjects(`/player_${index}`, keywords);
  });
}

/**
 * Seventy characters and a space put the "layla" of "/late-word" at offset 71, both in its keyword
 * and in the joined text.
 */
const long = 'x'.repeat(70);
const edgeScreens: SearchableScreen[] = [
  screenWithSubjects('/empty', []),
  screenWithSubjects('/blank-keywords', ['', ' ', '   ']),
  screenWithSubjects('/equal-to-query', ['layla']),
  screenWithSubjects('/late-word', [`${long} layla`, 'night market']),
  screenWithSubjects('/regex', ['a.b*c', '(mp3_70k)', '[x]+|y']),
  screenWithSubjects('/mixed', ['Layla نسيم Haddad', 'ÄÖÜ straße', 'İstanbul']),
  screenWithSubjects('/long-keyword', [
    'abcdefghijklmnopqrstuvwxyz0123456789 the quick brown fox jumps over the lazy dog',
  ]),
  // Equal keyword lists: one entry, listed together in screen order.
  screenWithSubjects('/twin-a', ['audio', 'Quiet Harbour', 'Mira Salem']),
  screenWithSubjects('/twin-b', ['audio', 'Quiet Harbour', 'Mira Salem']),
];

/**
 * Expanded below into their prefixes: "layla" gives "l", "la", "lay", "layl" and "layla".
 */
const typedQueries = ['layla', 'quiet harbour', 'نسيم', 'omr nasar', 'player'];
const queries = [
  // Every keystroke of what a user types.
  ...typedQueries.flatMap((query) =>
    Array.from({ length: query.length }, (_, i) => query.slice(0, i + 1)),
  ),
  // Empty, spaces and case.
  '',
  ' ',
  '  ',
  '   ',
  ' layla ',
  'LAYLA',
  'Quiet HARBOUR',
  // Typos.
  'lyla',
  'laylaa',
  'qiuet harbor',
  'moring dwe',
  'nssar',
  'نسم',
  'الصباخ',
  // Several keywords at once.
  'layla haddad',
  'morning dew layla',
  'audio player',
  'نسيم الصباح',
  'quiet harbour mira salem',
  'olive_grove(mp3_70k)',
  // Exactly 32 characters, one more, and far beyond the matcher's word size.
  'abcdefghijklmnopqrstuvwxyz012345',
  'abcdefghijklmnopqrstuvwxyz0123456',
  'abcdefghijXlmnopqrstuvwxyz012345',
  'morning dew layla haddad desert lanterns omar',
  'nothing matches here at all except the word harbour',
  '   spaces around a long query of more than thirty-two   ',
  'نسيم الصباح قمر الليل بحر هادئ صحراء نجوم',
  '.* '.repeat(12),
  // Regular expression characters and text that occurs nowhere.
  'a.b*c',
  '[x]+|y',
  'zzzz',
  'qqqqqqqqqqqq',
  // Characters that change length in lower case.
  'i̇stanbul',
  'İSTANBUL',
];

/**
 * Quoting the query as JSON keeps one, two and three spaces apart in the snapshot. A hit reads
 * "/route#k2" when the third keyword is named, and just "/route" when there is no subject.
 */
function describeHits(query: string, screens: readonly SearchableScreen[]): string {
  const hits = findScreenHits(query, screens).map(({ screen, subject }) =>
    subject ? `${screen.routeName}#${subject.label}` : screen.routeName,
  );
  return `${JSON.stringify(query)} → ${hits.join(' ')}`;
}

/**
 * The score is printed unrounded, so a change in the last digit of the arithmetic shows up too.
 */
function describeScores(query: string, texts: readonly string[]): string {
  const matches = bitapSearch(query, texts).map(({ index, score }) => `${index}:${score}`);
  return `${JSON.stringify(query)} → ${matches.join(' ')}`;
}

describe('recorded search results', () => {
  const playerLike = playerLikeScreens(120, 7);
  const mixed = [...edgeScreens, ...playerLikeScreens(30, 11)];

  it('over player-like screens, in Latin and Arabic', () => {
    // The whole array is one snapshot filed under the test's name, so renaming the test parts it
    // from its recording.
    expect(queries.map((query) => describeHits(query, playerLike))).toMatchSnapshot();
  });

  it('over screens with unusual keywords', () => {
    expect(queries.map((query) => describeHits(query, mixed))).toMatchSnapshot();
  });

  it('over the app’s own screens', () => {
    const screens = builtinAppConfig().screens.map((module) => module.screen);
    expect(queries.map((query) => describeHits(query, screens))).toMatchSnapshot();
  });

  it('scores of each keyword text and joined keyword list', () => {
    // The set drops repeats, such as a one-keyword list that equals its joined form. It keeps
    // first-seen order, which fixes the indexes in the snapshot.
    const texts = [...new Set(mixed.flatMap((s) => [s.keywords.join(' '), ...s.keywords]))];
    expect(queries.map((query) => describeScores(query, texts))).toMatchSnapshot();
  });

  it('over random small screen lists and queries', () => {
    // Few distinct characters, so that typos, repeats and near misses are common.
    const characters = ['a', 'b', 'c', 'A', ' ', ' ', 'ن', 'س', 'ي', '_', '.'];
    const random = randomSource(2024);
    // The length is drawn first, from 0 to maxLength inclusive, so empty keywords and queries
    // occur.
    const text = (maxLength: number): string =>
      Array.from({ length: random.below(maxLength + 1) }, () => random.pick(characters)).join('');
    const cases = Array.from({ length: 400 }, (_, caseIndex) => {
      const screens = Array.from({ length: 1 + random.below(6) }, (_, i) =>
        screenWithSubjects(
          `/s${i}`,
          Array.from({ length: random.below(6) }, () => text(random.below(4) === 0 ? 90 : 12)),
        ),
      );
      // Mostly short queries; some beyond the matcher's word size.
      const query = text(random.below(8) === 0 ? 40 : 7);
      const keywordTexts = screens.flatMap((s) => [s.keywords.join(' '), ...s.keywords]);
      return `${caseIndex}: ${describeHits(query, screens)} | ${describeScores(query, keywordTexts)}`;
    });
    expect(cases).toMatchSnapshot();
  });

  it('for queries near the matcher’s word size, with typos, at every offset', () => {
    const random = randomSource(99);
    const letters = [...'abcdefghij klmnop', 'ن', 'س', 'ي', 'م'];
    const word = (length: number): string =>
      Array.from({ length }, () => random.pick(letters)).join('');
    const withTypos = (text: string, typos: number): string => {
      let typed = text;
      for (let i = 0; i < typos; i++) {
        // The position may equal the length. There a replacement appends and a deletion does
        // nothing, so the number of typos is an upper limit. An emptied text still leaves one
        // position to draw.
        const at = random.below(typed.length + 1);
        const kind = random.below(3);
        if (kind === 0) typed = typed.slice(0, at) + random.pick(letters) + typed.slice(at + 1);
        else if (kind === 1) typed = typed.slice(0, at) + typed.slice(at + 1);
        else typed = typed.slice(0, at) + random.pick(letters) + typed.slice(at);
      }
      return typed;
    };
    const cases = Array.from({ length: 150 }, (_, caseIndex) => {
      const target = word(20 + random.below(13));
      const keywords = Array.from({ length: 1 + random.below(3) }, () => {
        // Up to 74 characters in front let the target begin on either side of offset 60 in its
        // keyword.
        const before = word(random.below(75));
        return `${before}${withTypos(target, random.below(6))}${word(random.below(30))}`;
      });
      // Insertions can push the query past 32 characters, where matching goes by literal words.
      // Cutting it back, say from 35 to 32, keeps these cases in approximate matching.
      const query = withTypos(target, random.below(14)).slice(0, 32);
      const screens = [
        screenWithSubjects('/near', keywords),
        screenWithSubjects('/other', [word(40)]),
      ];
      const keywordTexts = screens.flatMap((s) => [s.keywords.join(' '), ...s.keywords]);
      return `${caseIndex}: ${describeHits(query, screens)} | ${describeScores(query, keywordTexts)}`;
    });
    expect(cases).toMatchSnapshot();
  });
});

describe('search results do not depend on what ran before', () => {
  // Without the anchors fast-check may put other characters around the match. The small alphabet
  // makes hits and near misses likely.
  const word = fc.stringMatching(/^[a-dنس ]{0,10}$/);
  const screenList = fc
    .array(fc.array(word, { maxLength: 5 }), { minLength: 1, maxLength: 5 })
    .map((lists) => lists.map((keywords, i) => screenWithSubjects(`/s${i}`, keywords)));
  const query = fc.stringMatching(/^[a-dنسA ]{0,12}$/);

  it('gives the same hits after searches of other lists and queries', () => {
    fc.assert(
      fc.property(
        screenList,
        query,
        fc.array(fc.tuple(screenList, query), { maxLength: 4 }),
        (screens, first, others) => {
          const before = describeHits(first, screens);
          for (const [otherScreens, otherQuery] of others) {
            findScreenHits(otherQuery, otherScreens);
            // Another query on the same list would upset a result remembered for the list alone.
            findScreenHits(otherQuery, screens);
          }
          expect(describeHits(first, screens)).toBe(before);
        },
      ),
      { numRuns: 200 },
    );
  });

  it('gives the same hits for a copy of the list as for the list', () => {
    fc.assert(
      fc.property(screenList, query, (screens, text) => {
        // The copy is a new array of the same screen objects. Sharing them matters to toEqual
        // below, which compares functions such as keywordSubject by identity.
        expect(describeHits(text, [...screens])).toBe(describeHits(text, screens));
        expect(findScreensByKeywords(text, [...screens])).toEqual(
          findScreensByKeywords(text, screens),
        );
      }),
      { numRuns: 200 },
    );
  });
});

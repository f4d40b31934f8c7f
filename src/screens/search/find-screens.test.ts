/*
 * Exercises keyword search through findScreensByKeywords, which returns screens, and
 * findScreenHits, which also names the subject of the matching keyword. Small hand-made lists set
 * the limits on typos, offset and query length; the app's own configuration then shows what a
 * user's typing finds. The last group rebuilds a search over joined keywords with bitapSearch and
 * uses it as a yardstick: matching keywords one by one may add screens but must not lose one.
 * Expected route lists are compared in order, so ranking is tested along with membership.
 */
import fc from 'fast-check';
import { builtinAppConfig } from '../../app/builtin-content';
import { TrackCue } from '../../player/track-cue';
import type { KeywordSubject } from '../../runtime/screen-config';
import { bitapSearch } from './bitap';
import { findScreenHits, findScreensByKeywords, type SearchableScreen } from './find-screens';

function screen(
  routeName: string,
  keywords: readonly string[],
  title = routeName,
): SearchableScreen {
  return { routeName, title, keywords };
}

// Shaped like the built-in player's keywords: "audio", "player", then file name, title, artist.
const player = screen('/player', [
  'audio',
  'player',
  'morning_dew_chimes(MP3_70K)',
  'Morning Dew',
  'Layla Haddad',
  'desert_lanterns(MP3_70K)_1',
  'Desert Lanterns',
  'Omar Nassar',
]);
const dashboard = screen('/dashboard', []);
const about = screen('/about', []);
/**
 * Joined with spaces, the player's keywords put "player" at offset 6, "Morning Dew" at 41 and
 * "Desert Lanterns" at 93. The cases below depend on these distances.
 */
const builtinLike = [dashboard, player, about];

/**
 * With the joining space, 59 characters put the next keyword at offset 60 of the joined text.
 */
const filler59 = 'q'.repeat(59);
const atOffset60 = screen('/sixty', [filler59, 'needle']);
/**
 * Here "needle" starts at offset 61 of the joined text but at 0 of its own keyword, which is what
 * lets it be found.
 */
const atOffset61 = screen('/sixty-one', [`${filler59}q`, 'needle']);
/**
 * Sixty-one filler characters and a space put the word at offset 62 of the only keyword. Matching
 * keywords one by one brings it no nearer to a start, so the screen is not found.
 */
const inOneKeyword61 = screen('/in-one-keyword', [`${filler59}qq needle`]);

const routes = (screens: readonly SearchableScreen[]) => screens.map((s) => s.routeName);

describe('findScreensByKeywords', () => {
  it.each([
    ['an empty query', '', builtinLike, []],
    ['a space, matched like any text', ' ', builtinLike, ['/player']],
    ['three spaces: two errors in three characters', '   ', builtinLike, []],
    ['upper case', 'AUDIO', builtinLike, ['/player']],
    ['"audio" at the start', 'audio', builtinLike, ['/player']],
    ['"player" at offset 6', 'player', builtinLike, ['/player']],
    [
      'a title typed exactly but starting past offset 60',
      'Desert Lanterns',
      builtinLike,
      ['/player'],
    ],
    ['a title near the start, with a typo', 'morning dwe', builtinLike, ['/player']],
    ['a text that occurs nowhere', 'zzzz', builtinLike, []],
    ['an exact occurrence at offset 60', 'needle', [atOffset60], ['/sixty']],
    [
      'an occurrence past offset 60 of the joined text, as one keyword',
      'needle',
      [atOffset61],
      ['/sixty-one'],
    ],
    ['an occurrence past offset 60 inside a keyword', 'needle', [inOneKeyword61], []],
    [
      'a pattern over 32 characters with one word occurring',
      'nothing here at all except lanterns',
      builtinLike,
      ['/player'],
    ],
    [
      'a pattern over 32 characters with no word occurring',
      'nothing here at all except zebras ok',
      builtinLike,
      [],
    ],
    [
      'regex characters in a long pattern are literal',
      'wild .* guesses [a-z]+ (mp3_70k) ok',
      builtinLike,
      ['/player'],
    ],
    [
      'regex characters in a long pattern do not act as a wildcard',
      '.* '.repeat(12),
      builtinLike,
      [],
    ],
    ['regex characters in a short pattern', '(mp3_70k)', builtinLike, ['/player']],
    ['only screens without keywords', 'audio', [dashboard, about], []],
  ])('%s', (_case, query, screens, expected) => {
    expect(routes(findScreensByKeywords(query, screens))).toEqual(expected);
  });

  it('matches a pattern of exactly 32 characters approximately, not by its words', () => {
    const text = 'abcdefghijklmnopqrstuvwxyz0123456789';
    const screens = [screen('/letters', [text])];
    // Both queries put X in place of the "k" at index 10. Ten characters, the X and 21 more make
    // 32; the second query takes 22 more and reaches 33.
    const oneTypo32 = `${text.slice(0, 10)}X${text.slice(11, 32)}`;
    const oneTypo33 = `${text.slice(0, 10)}X${text.slice(11, 33)}`;
    expect(oneTypo32).toHaveLength(32);
    expect(routes(findScreensByKeywords(oneTypo32, screens))).toEqual(['/letters']);
    // One character more and only literal words count: the typo word occurs nowhere.
    expect(routes(findScreensByKeywords(oneTypo33, screens))).toEqual([]);
  });

  it('lists screens with identical keyword lists next to each other, in screen order', () => {
    // "/better" equals the query and comes first although it stands between the other two in the
    // input. Those two share one joined text and stay together.
    const first = screen('/first', ['shared words', 'and more'], 'First');
    const better = screen('/better', ['shared'], 'Better');
    const second = screen('/second', ['shared words', 'and more'], 'Second');
    expect(routes(findScreensByKeywords('shared', [first, better, second]))).toEqual([
      '/better',
      '/first',
      '/second',
    ]);
  });

  it('lists a screen once, comparing definitions by value', () => {
    const twin = screen('/player', [...player.keywords]);
    // The input holds one object twice and an equal copy of it. Since toEqual also compares by
    // value, this proves a single entry, not which object is returned.
    expect(findScreensByKeywords('audio', [player, twin, player])).toEqual([player]);
  });

  it('reads the screen of each module', () => {
    // A module wraps the definition in its screen property; the result holds the bare definitions,
    // not the modules.
    const modules = builtinLike.map((definition) => ({ screen: definition, cards: new Map() }));
    expect(findScreensByKeywords('player', modules)).toEqual([player]);
  });

  it('orders by score, equal scores in screen order', () => {
    // "audio" starts at offset 11 here and at 0 in the other three. "/exact" has nothing after it
    // and leads, while "/early" and "/also-early" tie and keep their input order.
    const late = screen('/late', ['0123456789 audio']);
    const early = screen('/early', ['audio book']);
    const exact = screen('/exact', ['audio']);
    const alsoEarly = screen('/also-early', ['audio tapes']);
    expect(routes(findScreensByKeywords('audio', [late, early, exact, alsoEarly]))).toEqual([
      '/exact',
      '/early',
      '/also-early',
      '/late',
    ]);
  });

  it('ranks a text by its best candidate, not the last one the scan looked at', () => {
    // For "bxb a" the first text's best candidate scores 0.53 though the scan ends on one of
    // 0.55; the second text scores 0.54.
    const bestIsBetter = screen('/best', [
      ' aa ddyy c xcyybacb aax a xy yyacbab ax cyxcbcb xyaaxac x d xycyxdxccacyd',
    ]);
    // Being first in the input, "/between" would also win a tie, so the expected order can come
    // from the better score alone.
    const inBetween = screen('/between', ['abby ycdcayxbdcxd adcc']);
    expect(routes(findScreensByKeywords('bxb a', [inBetween, bestIsBetter]))).toEqual([
      '/best',
      '/between',
    ]);
  });
});

describe('findScreensByKeywords over the app’s own screens', () => {
  it('finds the player by its keywords, and never the screens without any', () => {
    const { screens } = builtinAppConfig();
    // The player is taken by position, second in the configuration, so reordering the built-in
    // screens breaks this test and the ones by track.
    const player = screens[1]?.screen;
    expect(findScreensByKeywords('player', screens)).toEqual([player]);
    expect(findScreensByKeywords('AUDIO', screens)).toEqual([player]);
    // The dashboard and About have no keywords: even their own titles never list them.
    for (const title of ['About', 'القائمة الرئيسية']) {
      // A near match may still bring up the player for these titles, so it is filtered out by
      // identity. What must stay empty is the rest.
      expect(findScreensByKeywords(title, screens).filter((found) => found !== player)).toEqual([]);
    }
  });
});

describe('searching the built-in player by track', () => {
  const screens = builtinAppConfig().screens;
  const playerRoute = screens[1]?.screen.routeName;

  it.each([
    // Titles and artists, typed as they are.
    ['Morning Dew', 'Morning Dew · Layla Haddad'],
    ['Layla Haddad', 'Morning Dew · Layla Haddad'],
    ['Desert Lanterns', 'Desert Lanterns · Omar Nassar'],
    ['Omar Nassar', 'Desert Lanterns · Omar Nassar'],
    ['Quiet Harbour', 'Quiet Harbour · Mira Salem'],
    ['Mira Salem', 'Quiet Harbour · Mira Salem'],
    ['Olive Grove', 'Olive Grove · Karim Aziz'],
    ['Karim Aziz', 'Olive Grove · Karim Aziz'],
    ['Night Caravan', 'Night Caravan · Samir Khoury'],
    ['Samir Khoury', 'Night Caravan · Samir Khoury'],
    ['Rain on Cedar', 'Rain on Cedar · Nour Mansour'],
    ['Nour Mansour', 'Rain on Cedar · Nour Mansour'],
    ['Golden Hour', 'Golden Hour · Hana Rahal'],
    ['Hana Rahal', 'Golden Hour · Hana Rahal'],
    // Parts of them, in any case.
    ['omar', 'Desert Lanterns · Omar Nassar'],
    ['layla', 'Morning Dew · Layla Haddad'],
    ['lantern', 'Desert Lanterns · Omar Nassar'],
    ['golden', 'Golden Hour · Hana Rahal'],
    ['rahal', 'Golden Hour · Hana Rahal'],
    ['CARAVAN', 'Night Caravan · Samir Khoury'],
    ['cedar', 'Rain on Cedar · Nour Mansour'],
    ['salem', 'Quiet Harbour · Mira Salem'],
    // A part of a file's name names its track too.
    ['bells', 'Golden Hour · Hana Rahal'],
    ['olive_grove', 'Olive Grove · Karim Aziz'],
    // Typos.
    ['Goldn Hour', 'Golden Hour · Hana Rahal'],
    ['desrt lantrens', 'Desert Lanterns · Omar Nassar'],
    ['Omar Nasar', 'Desert Lanterns · Omar Nassar'],
    ['Hanna Rahal', 'Golden Hour · Hana Rahal'],
    ['Quiet Harbor', 'Quiet Harbour · Mira Salem'],
    ['nite caravn', 'Night Caravan · Samir Khoury'],
    ['Rain on Ceder', 'Rain on Cedar · Nour Mansour'],
    ['morning dwe', 'Morning Dew · Layla Haddad'],
  ])('%s finds the player on %s', (query, label) => {
    // Several keywords of the player may match one query, yet it is expected as a single row,
    // carrying the subject of the best one.
    const hits = findScreenHits(query, screens);
    expect(hits.map((hit) => hit.screen.routeName)).toEqual([playerRoute]);
    expect(hits[0]?.subject?.label).toBe(label);
  });

  it.each([
    ['audio', [playerRoute]],
    ['AUDIO', [playerRoute]],
    ['player', [playerRoute]],
    ['audio player', [playerRoute]],
    ['xxxx', []],
    ['', []],
  ])('%s finds %j, naming no track', (query, routes) => {
    const hits = findScreenHits(query, screens);
    expect(hits.map((hit) => hit.screen.routeName)).toEqual(routes);
    // These words belong to the player as a whole or to the joined text, not to a track. For rows
    // without hits the loop checks nothing and the route comparison above does the work.
    for (const hit of hits) expect(hit.subject).toBeUndefined();
  });

  it('opens the player on the track the row names', () => {
    const [hit] = findScreenHits('Golden Hour', screens);
    // Golden Hour is the seventh title in the table above, index 6 counting from zero. toEqual
    // compares fields, so a new cue can stand for the expected one.
    expect(hit?.subject?.pageArgument).toEqual(new TrackCue(6));
  });
});

describe('matching each keyword on its own', () => {
  /**
   * The search before keywords were matched on their own: the joined texts only, screens with one
   * text filed together.
   */
  function joinedTextRoutes(query: string, screens: readonly SearchableScreen[]): string[] {
    if (query.length === 0) return [];
    const byText = new Map<string, string[]>();
    for (const { keywords, routeName } of screens) {
      // A screen without keywords would otherwise join to an empty text and be searched like the
      // others.
      if (keywords.length === 0) continue;
      const text = keywords.join(' ');
      byText.set(text, [...(byText.get(text) ?? []), routeName]);
    }
    // A Map lists its keys and values in the same insertion order, so match.index, which counts
    // the keys, picks the matching group of routes.
    const groups = [...byText.values()];
    return bitapSearch(query, [...byText.keys()]).flatMap((match) => groups[match.index] ?? []);
  }

  const word = fc.stringMatching(/^[a-e ]{1,8}$/);
  // Six keywords of eight characters and five joining spaces make at most 53 characters, so no
  // joined match starts past offset 60.
  const keywordScreens = fc
    .array(fc.array(word, { minLength: 0, maxLength: 6 }), { minLength: 1, maxLength: 5 })
    .map((lists) => lists.map((keywords, i) => screen(`/s${i}`, keywords)));

  it('still finds every screen the joined text finds', () => {
    fc.assert(
      fc.property(keywordScreens, fc.stringMatching(/^[a-e ]{0,6}$/), (screens, query) => {
        const found = routes(findScreensByKeywords(query, screens));
        // Checked in one direction, because a keyword on its own can match where the joined text
        // does not.
        for (const route of joinedTextRoutes(query, screens)) expect(found).toContain(route);
      }),
      { numRuns: 300 },
    );
  });

  it('keeps the joined-text order when no single keyword does better', () => {
    // Keyword lists of one keyword each: the keyword is the joined text.
    const single = fc
      .array(word, { minLength: 1, maxLength: 6 })
      .map((texts) => texts.map((text, i) => screen(`/s${i}`, [text])));
    fc.assert(
      fc.property(single, fc.stringMatching(/^[a-e ]{1,6}$/), (screens, query) => {
        // Both searches score the same texts here, so the full order must agree, not just the set
        // of screens.
        expect(routes(findScreensByKeywords(query, screens))).toEqual(
          joinedTextRoutes(query, screens),
        );
      }),
      { numRuns: 300 },
    );
  });

  it('names the subject of the first best keyword, and none when the joined text is better', () => {
    const subjects: SearchableScreen = {
      ...screen('/subjects', ['audio player', 'tape one', 'tape two']),
      keywordSubject: (index): KeywordSubject => ({
        label: `keyword ${index}`,
        pageArgument: index,
      }),
    };
    // "tape" opens keywords 1 and 2 equally well and the earlier one wins. "tape two" equals
    // keyword 2 outright, so there the later index is named.
    expect(findScreenHits('tape', [subjects])[0]?.subject?.label).toBe('keyword 1');
    expect(findScreenHits('tape two', [subjects])[0]?.subject?.label).toBe('keyword 2');
    // "audio player tape" occurs only in the joined text.
    expect(findScreenHits('audio player tape', [subjects])[0]?.subject).toBeUndefined();
  });
});

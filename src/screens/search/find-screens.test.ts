import { render } from '@testing-library/react';
import { createElement } from 'react';
import { AppConfigProvider } from '../../runtime/app-config-context';
import { builtinAppConfig } from '../../app/builtin-content';
import { findScreensByKeywords, type SearchableScreen } from './find-screens';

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
const builtinLike = [dashboard, player, about];

const filler59 = 'q'.repeat(59);
const atOffset60 = screen('/sixty', [filler59, 'needle']);
const atOffset61 = screen('/sixty-one', [`${filler59}q`, 'needle']);

const routes = (screens: readonly SearchableScreen[]) => screens.map((s) => s.routeName);

describe('findScreensByKeywords', () => {
  it.each([
    ['an empty query', '', builtinLike, []],
    ['a space, matched like any text', ' ', builtinLike, ['/player']],
    ['three spaces: two errors in three characters', '   ', builtinLike, []],
    ['upper case', 'AUDIO', builtinLike, ['/player']],
    ['"audio" at the start', 'audio', builtinLike, ['/player']],
    ['"player" at offset 6', 'player', builtinLike, ['/player']],
    ['a title typed exactly but starting past offset 60', 'Desert Lanterns', builtinLike, []],
    ['a title near the start, with a typo', 'morning dwe', builtinLike, ['/player']],
    ['a text that occurs nowhere', 'zzzz', builtinLike, []],
    ['an exact occurrence at offset 60', 'needle', [atOffset60], ['/sixty']],
    ['an exact occurrence at offset 61', 'needle', [atOffset61], []],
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
    const oneTypo32 = `${text.slice(0, 10)}X${text.slice(11, 32)}`;
    const oneTypo33 = `${text.slice(0, 10)}X${text.slice(11, 33)}`;
    expect(oneTypo32).toHaveLength(32);
    expect(routes(findScreensByKeywords(oneTypo32, screens))).toEqual(['/letters']);
    // One character more and only literal words count: the typo word occurs nowhere.
    expect(routes(findScreensByKeywords(oneTypo33, screens))).toEqual([]);
  });

  it('lists screens with identical keyword lists next to each other, in screen order', () => {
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
    expect(findScreensByKeywords('audio', [player, twin, player])).toEqual([player]);
  });

  it('reads the screen of each module', () => {
    const modules = builtinLike.map((definition) => ({ screen: definition, cards: new Map() }));
    expect(findScreensByKeywords('player', modules)).toEqual([player]);
  });

  it('orders by score, equal scores in screen order', () => {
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
    const inBetween = screen('/between', ['abby ycdcayxbdcxd adcc']);
    expect(routes(findScreensByKeywords('bxb a', [inBetween, bestIsBetter]))).toEqual([
      '/best',
      '/between',
    ]);
  });
});

describe('findScreensByKeywords over the mounted app', () => {
  it('searches the screens of the app configuration by default', () => {
    const config = builtinAppConfig();
    render(createElement(AppConfigProvider, { config }));
    const player = config.screens[1]?.screen;
    expect(findScreensByKeywords('player')).toEqual([player]);
    expect(findScreensByKeywords('AUDIO')).toEqual([player]);
    // The dashboard and About have no keywords: even their own titles never list them.
    for (const title of ['About', 'القائمة الرئيسية']) {
      expect(findScreensByKeywords(title).filter((found) => found !== player)).toEqual([]);
    }
  });
});

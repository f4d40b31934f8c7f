/*
 * Drives `SearchResultsHolder` with a matcher whose code arrives or fails on command, and checks
 * both the states it emits and the texts that reach the matcher. `heldBackMatcher` puts a spy
 * around the real `findScreenHits` and passes it through the real `matcherCode`, so the arrival
 * listeners are exercised too. `holderOver` attaches a holder to that matcher and records its
 * states. Tests that type before the code comes start the load, query, then settle the attempt;
 * the others settle it first.
 */
import { audioPlayerRoute, builtinAppConfig } from '../../app/builtin-content';
import { FakeClock } from '../../core/clock';
import { PartLoadError } from '../../core/retrying-load';
import { findScreenHits } from './find-screens';
import { matcherCode, type MatcherModule } from './search-results-loader';
import {
  SearchIdle,
  SearchMatches,
  SearchPending,
  SearchResultsHolder,
  type SearchResultsState,
} from './search-results-holder';

const { screens } = builtinAppConfig();

/**
 * The matcher's code, arriving when the test says: `arrive()` lets the pending attempt load,
 * `fail()` makes it fail. Attempts are not retried by themselves.
 */
function heldBackMatcher() {
  const findHits = vi.fn<MatcherModule['findScreenHits']>(findScreenHits);
  // One entry per run of the loader, so after a failure and a retry the last entry is the attempt
  // still pending.
  const attempts: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const { code, matcher } = matcherCode(
    'The search results',
    () =>
      new Promise<MatcherModule>((resolve, reject) => {
        attempts.push({ resolve: () => resolve({ findScreenHits: findHits }), reject });
      }),
    { clock: new FakeClock(), retryDelaysMs: [] },
  );
  // Pages start the load (at idle, or when the search opens); the holder only waits for it.
  const load = () => code.get();
  // Relies on `get` running the loader synchronously: the attempt must be listed by the time
  // `load()` returns, or this throws.
  const lastAttempt = () => {
    const attempt = attempts.at(-1);
    if (!attempt) throw new Error('No load was started');
    return attempt;
  };
  return {
    matcher,
    findHits,
    load,
    // `matcherCode` calls the arrival listeners before its load resolves, so once this is awaited
    // the waiting holders have already run their queries.
    arrive: async () => {
      const loaded = load();
      lastAttempt().resolve();
      await loaded;
    },
    fail: async () => {
      const loading = load();
      lastAttempt().reject(new TypeError('Failed to fetch dynamically imported module'));
      // Both handlers go to one `then`, so the error thrown on an unexpected success is not caught
      // by the second handler and fails the test.
      return loading.then(
        () => {
          throw new Error('The load should have failed');
        },
        (error: unknown) => error as PartLoadError,
      );
    },
  };
}

/** A holder over `matcher`, with every state it emits. */
function holderOver(matcher: ReturnType<typeof heldBackMatcher>['matcher']) {
  // The initial idle state is set in the constructor, before the subscription, so `emitted` holds
  // only later changes.
  const holder = new SearchResultsHolder(matcher);
  const emitted: SearchResultsState[] = [];
  holder.subscribe((state) => emitted.push(state));
  return { holder, emitted, query: (text: string) => holder.applyQuery(text, screens) };
}

/**
 * Idle and pending states have no screens, so a non-empty result here also shows that the matches
 * have arrived.
 */
const routesOf = (state: SearchResultsState) => state.screens.map((screen) => screen.routeName);

/** A holder whose matcher's code is already there. */
async function holderWithMatcher() {
  const code = heldBackMatcher();
  await code.arrive();
  return { ...holderOver(code.matcher), findHits: code.findHits };
}

describe('query handling once the matcher is there', () => {
  it('answers every change of the text at once, and an empty text resets to idle', async () => {
    const { holder, query } = await holderWithMatcher();
    query('player');
    expect(holder.state).toBeInstanceOf(SearchMatches);
    expect(routesOf(holder.state)).toEqual([audioPlayerRoute]);
    expect(holder.state).toEqual(new SearchMatches(findScreenHits('player', screens)));
    query('');
    expect(holder.state).toBeInstanceOf(SearchIdle);
    query('xxxx');
    expect(holder.state).toEqual(new SearchMatches([]));
  });

  // `applyQuery` builds a new state object on every call, so these counts need `set` to compare
  // contents, not identity. For example, "playe" then "player" gives two equal `SearchMatches` and
  // one emission, while "player" then "xxxx" goes from one hit to none and emits twice.
  it.each([
    ['the same text twice', ['player', 'player'], 1],
    ['two texts with the same hits', ['playe', 'player'], 1],
    ['an empty text while idle', [''], 0],
    ['texts with different hits', ['player', 'xxxx'], 2],
  ])('does not emit a state equal to the current one: %s', async (_case, texts, emissions) => {
    const { emitted, query } = await holderWithMatcher();
    for (const text of texts) query(text);
    expect(emitted).toHaveLength(emissions);
  });

  it('answers at once on a page made after the code came', async () => {
    const code = heldBackMatcher();
    await code.arrive();
    const { holder, query } = holderOver(code.matcher);
    query('player');
    expect(routesOf(holder.state)).toEqual([audioPlayerRoute]);
  });
});

describe('a query typed before the matcher has come', () => {
  it('waits, then shows the results of the latest text, never of an older one', async () => {
    const code = heldBackMatcher();
    const { holder, emitted, query } = holderOver(code.matcher);
    void code.load();
    for (const text of ['p', 'pl', 'xxxx', 'player']) query(text);
    expect(holder.state).toBeInstanceOf(SearchPending);
    // One waiting state, not one per change of the text.
    expect(emitted).toEqual([new SearchPending()]);

    await code.arrive();
    expect(routesOf(holder.state)).toEqual([audioPlayerRoute]);
    // Each query replaced the one kept before it, so four typed texts lead to a single search, for
    // the last.
    expect(code.findHits.mock.calls.map(([text]) => text)).toEqual(['player']);
    expect(emitted).toHaveLength(2);

    // From then on, at once.
    query('xxxx');
    expect(holder.state).toEqual(new SearchMatches([]));
  });

  it('returns to idle at once on an empty text, and stays there when the code comes', async () => {
    const code = heldBackMatcher();
    const { holder, emitted, query } = holderOver(code.matcher);
    void code.load();
    query('player');
    query('');
    expect(holder.state).toBeInstanceOf(SearchIdle);

    // The arrival listener is still registered after the empty text, but it finds no kept query
    // and so runs no search.
    await code.arrive();
    expect(emitted).toEqual([new SearchPending(), new SearchIdle()]);
    expect(code.findHits).not.toHaveBeenCalled();
  });

  // Each holder removes its own listener while the arrivals are being announced; the second must
  // still be called.
  it('answers every waiting page when the code comes', async () => {
    const code = heldBackMatcher();
    const first = holderOver(code.matcher);
    const second = holderOver(code.matcher);
    void code.load();
    first.query('player');
    second.query('xxxx');
    await code.arrive();
    expect(routesOf(first.holder.state)).toEqual([audioPlayerRoute]);
    expect(second.holder.state).toEqual(new SearchMatches([]));
  });

  it('keeps waiting through a failed load, and after Retry answers the latest text', async () => {
    const code = heldBackMatcher();
    const { holder, emitted, query } = holderOver(code.matcher);
    void code.load();
    query('pl');
    // A failed attempt never reaches the arrival listeners, so the holder stays pending and
    // registered for the next attempt.
    const failure = await code.fail();
    expect(failure).toBeInstanceOf(PartLoadError);
    // Typed while the failure is shown: kept, not lost.
    query('player');
    expect(holder.state).toBeInstanceOf(SearchPending);

    failure.retry();
    await code.arrive();
    expect(routesOf(holder.state)).toEqual([audioPlayerRoute]);
    // The second text was typed while already pending, an equal state, so only the pending state
    // and the matches were emitted.
    expect(emitted).toHaveLength(2);
  });

  it('stops waiting when the page goes', async () => {
    const code = heldBackMatcher();
    const { holder, emitted, query } = holderOver(code.matcher);
    void code.load();
    query('player');
    // Closing removes the arrival listener, so the kept query is never run.
    holder.close();
    await code.arrive();
    expect(emitted).toEqual([new SearchPending()]);
    expect(code.findHits).not.toHaveBeenCalled();
  });
});

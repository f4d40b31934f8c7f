/*
 * Exercises screen search through a rendered `ScreenScaffold`: opening the bar, typing, results
 * taking the place of the content, and closing, with the effects on the focus and on the
 * navigator's overlays. The results' code is loaded once beforehand, so typed queries are answered
 * without a pending state. Role queries skip elements hidden from the accessibility tree, so a
 * null result means out of reach, not necessarily unmounted.
 */
import { act, fireEvent, screen as view, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { AdCoordinator } from '../../ads/ad-coordinator';
import { audioPlayerRoute, builtinAppConfig } from '../../app/builtin-content';
import { TrackCue } from '../../player/track-cue';
import { setUpAppForTests } from '../../test/app';
import { renderInApp } from '../../test/render-in-app';
import { dashboardScreen } from '../../test/screens';
import { ScreenScaffold } from '../frame/screen-scaffold';
import { preloadSearchResults } from './search-results-view';

// The results list's code, as a page that has been idle has it (its loading has tests of its own).
beforeAll(() => preloadSearchResults());

beforeEach(() => {
  setUpAppForTests();
});

// Undoes the spies on `openScreen`, so that none outlives the test that set it.
afterEach(() => {
  vi.restoreAllMocks();
});

/** Page content with state of its own, to see that it survives the results. */
function ContentProbe() {
  // Held only in this component, so a remount would reset it to the empty text and show up in the
  // assertions.
  const [notes, setNotes] = useState('');
  return (
    <div data-testid="content">
      <label>
        Notes
        <input value={notes} onChange={(event) => setNotes(event.target.value)} />
      </label>
    </div>
  );
}

/**
 * The pushed route gives the navigator a second page, which the back test needs: closing the
 * search leaves 2 pages, the next back leaves 1.
 */
function renderScaffold() {
  const screen = dashboardScreen({ routeName: '/scaffolded', title: 'Scaffolded' });
  return renderInApp(
    <ScreenScaffold screen={screen}>
      <ContentProbe />
    </ScreenScaffold>,
    { pushed: ['/about'] },
  );
}

const field = () => view.getByRole('textbox', { name: 'Search' });
/**
 * The banner may hold more than one button named Search, so the first is taken instead of
 * requiring a single match.
 */
const searchAction = () =>
  within(view.getByRole('banner')).getAllByRole('button', { name: 'Search' })[0] as HTMLElement;
/**
 * Returns null rather than throwing while the results cover the content, which stays mounted but
 * is `aria-hidden` and `inert`.
 */
const notes = () => view.queryByRole('textbox', { name: 'Notes' });
/**
 * A string name has to match the whole accessible name, so a row with a second line needs both
 * lines in `title`.
 */
const resultRow = (title: string) =>
  within(view.getByRole('list', { name: 'Search results' })).getByRole('button', { name: title });

/**
 * Also checks that opening moves the focus into the field, which the steps after it build on.
 */
async function openSearch() {
  await userEvent.click(searchAction());
  expect(field()).toHaveFocus();
}

describe('screen search in a scaffolded page', () => {
  it('keeps the field out of reach until the Search action opens it with the focus', async () => {
    renderScaffold();
    expect(view.queryByRole('textbox', { name: 'Search' })).toBeNull();
    await openSearch();
    expect(field()).toHaveAttribute('placeholder', 'Search');
  });

  it('lists the matching screens on every change of the text, in place of the content', async () => {
    renderScaffold();
    // Typed before the search opens, so that the end of the test can tell kept content from
    // content mounted anew.
    await userEvent.type(notes() as HTMLElement, 'my notes');
    await openSearch();

    await userEvent.type(field(), 'pl');
    expect(resultRow('استمع الآن')).toBeVisible();
    expect(notes()).toBeNull();

    await userEvent.type(field(), 'ayer');
    expect(resultRow('استمع الآن')).toBeVisible();

    // Back to an empty text: the content returns with its own state.
    await userEvent.clear(field());
    // The last matches stay drawn for the fade-out, but their layer is `aria-hidden`, so the role
    // query no longer finds the list.
    expect(view.queryByRole('list', { name: 'Search results' })).toBeNull();
    expect(notes()).toHaveValue('my notes');
  });

  // A null in the last column means the field has no `lang` attribute at all: `getAttribute`
  // returns null for an absent one.
  it.each([
    ['Arabic', 'استمع', 'ar'],
    ['Latin', 'player', null],
  ])('reads typed %s text in its own direction and language', async (_script, text, lang) => {
    renderScaffold();
    await openSearch();
    await userEvent.type(field(), text);
    expect(field()).toHaveAttribute('dir', 'auto');
    expect(field().getAttribute('lang')).toBe(lang);
  });

  it('gives the focus to the text on a tap beside it in the field', async () => {
    renderScaffold();
    await openSearch();
    await userEvent.type(field(), 'pl');
    // Without this the field would still have the focus from typing, and the assertion after the
    // click would prove nothing.
    act(() => field().blur());
    await userEvent.click(field().parentElement as HTMLElement);
    expect(field()).toHaveFocus();
    expect(field()).toHaveValue('pl');
  });

  it('shows "No matches found" for a text that matches nothing', async () => {
    renderScaffold();
    await openSearch();
    await userEvent.type(field(), 'xxxx');
    expect(view.getByText('No matches found')).toBeVisible();
    expect(notes()).toBeNull();
  });

  it.each([
    ['close', 'Close search'],
    ['search', 'Search'],
  ])('closes with the %s button, clearing the text and the results', async (_kind, name) => {
    renderScaffold();
    await openSearch();
    await userEvent.type(field(), 'player');
    // The buttons are looked up within the bar, because the toolbar's own action is also named
    // Search.
    const bar = view.getByTestId('search-bar').parentElement as HTMLElement;
    await userEvent.click(within(bar).getByRole('button', { name }));

    expect(view.queryByRole('textbox', { name: 'Search' })).toBeNull();
    expect(notes()).toBeVisible();
    await openSearch();
    // The second opening shows that closing cleared the text itself and did not merely hide the
    // field.
    expect(field()).toHaveValue('');
    expect(view.queryByRole('list', { name: 'Search results' })).toBeNull();
  });

  it('removes the focus on a tap outside the rows, keeping the search and its results', async () => {
    renderScaffold();
    await openSearch();
    await userEvent.type(field(), 'player');
    // Dispatches a bare click on the layer itself. Unlike `userEvent.click` it sends no pointer or
    // mouse-down events that could move the focus, so the loss of focus has to come from the
    // layer's click handler.
    fireEvent.click(view.getByTestId('search-results'));
    expect(field()).not.toHaveFocus();
    expect(resultRow('استمع الآن')).toBeVisible();
  });

  it('opens a result through the ad coordinator', async () => {
    const openScreen = vi.spyOn(AdCoordinator.instance, 'openScreen');
    const { navigator } = renderScaffold();
    await openSearch();
    await userEvent.type(field(), 'player');
    await userEvent.click(resultRow('استمع الآن'));

    // Relies on the player being the second entry of the built-in screens; a change of their order
    // has to be followed here.
    const player = builtinAppConfig().screens[1]?.screen;
    // The text 'player' finds the screen itself and no track in it, so the hit has no subject and
    // the page argument is undefined.
    expect(openScreen).toHaveBeenCalledExactlyOnceWith(navigator, player, undefined);
    // The spy calls through, so the navigation really happens; the wait allows for it not being
    // immediate.
    await vi.waitFor(() => expect(navigator.topPage.routeName).toBe(audioPlayerRoute));
    expect(navigator.topPage.argument).toBeUndefined();
  });

  it('names the track a row found, and opens the player on it', async () => {
    const openScreen = vi.spyOn(AdCoordinator.instance, 'openScreen');
    const { navigator } = renderScaffold();
    await openSearch();
    await userEvent.type(field(), 'Golden Hour');
    // The accessible name joins the two lines of the row, the screen's title and the label of the
    // track found.
    const row = resultRow('استمع الآن Golden Hour · Hana Rahal');
    expect(within(row).getByText('Golden Hour · Hana Rahal')).toBeVisible();
    await userEvent.click(row);

    const player = builtinAppConfig().screens[1]?.screen;
    expect(openScreen).toHaveBeenCalledExactlyOnceWith(navigator, player, new TrackCue(6));
    // The cue given to `openScreen` has to arrive unchanged as the argument of the page that
    // opens.
    await vi.waitFor(() => expect(navigator.topPage.argument).toEqual(new TrackCue(6)));
  });

  it('closes on back and stays; the next back leaves the page', async () => {
    const { navigator } = renderScaffold();
    await openSearch();
    await userEvent.type(field(), 'player');

    // The open search takes the first back, so the page count stays at 2; with the search closed,
    // the second back removes a page and leaves 1.
    act(() => navigator.back());
    expect(navigator.state.pages).toHaveLength(2);
    expect(view.queryByRole('textbox', { name: 'Search' })).toBeNull();
    expect(notes()).toBeVisible();

    act(() => navigator.back());
    expect(navigator.state.pages).toHaveLength(1);
  });

  // Nothing is pushed here, so back has no page to leave and can only take away the overlay entry
  // of the search.
  it('holds an entry on the navigator’s stack while open, on the first page too', async () => {
    const { navigator } = renderInApp(
      <ScreenScaffold screen={dashboardScreen({ routeName: '/first', title: 'First' })} />,
    );
    await openSearch();
    expect(navigator.state.overlays).toHaveLength(1);
    // The page stays reachable under the bar: only the toolbar is covered.
    expect(navigator.state.pageCovered).toBe(false);
    act(() => navigator.back());
    expect(view.queryByRole('textbox', { name: 'Search' })).toBeNull();
    expect(navigator.state.overlays).toEqual([]);
  });

  // Each `close` is a function, so its button is looked up when the test runs and not while this
  // table is built, before anything is rendered.
  it.each([
    { way: 'Escape', close: () => userEvent.keyboard('{Escape}') },
    {
      way: 'its "Close search" button',
      close: () => userEvent.click(view.getByRole('button', { name: 'Close search' })),
    },
    {
      way: 'its search button',
      close: () =>
        userEvent.click(
          within(view.getByTestId('search-bar')).getByRole('button', { name: 'Search' }),
        ),
    },
  ])(
    'closed by $way, gives its entry back and the focus to the Search action',
    async ({ close }) => {
      const { navigator } = renderScaffold();
      await openSearch();
      await userEvent.type(field(), 'player');
      await close();
      expect(view.queryByRole('textbox', { name: 'Search' })).toBeNull();
      expect(notes()).toBeVisible();
      // An entry left behind would use up the next back with no search left to close.
      expect(navigator.state.overlays).toEqual([]);
      expect(searchAction()).toHaveFocus();
    },
  );

  it('keeps the toolbar under the open bar out of reach', async () => {
    renderScaffold();
    // Takes the parent of the title heading as the toolbar, and looks it up again on each call so
    // that the attribute is read from the current render.
    const toolbar = () => view.getByRole('heading', { name: 'Scaffolded' }).parentElement;
    expect(toolbar()).not.toHaveAttribute('inert');
    await openSearch();
    expect(toolbar()).toHaveAttribute('inert');
    await userEvent.keyboard('{Escape}');
    expect(toolbar()).not.toHaveAttribute('inert');
  });
});

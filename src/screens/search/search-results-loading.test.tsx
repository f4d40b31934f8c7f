/*
 * Covers the time between the first typed query and the arrival of the results' code. The mocked
 * list module does not resolve until the test opens it. `search-results-part` exports the list
 * together with the matcher, so holding back this one module keeps the matcher away too, and typed
 * queries stay pending.
 */
import { screen as view, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setUpAppForTests } from '../../test/app';
import { renderInApp } from '../../test/render-in-app';
import { dashboardScreen } from '../../test/screens';
import { ScreenScaffold } from '../frame/screen-scaffold';

/** Holds back the results list's code until the test lets it come. */
const listCode = vi.hoisted(() => {
  // A placeholder only: the promise executor runs synchronously, so `open` holds `resolve` before
  // the object is returned.
  let open: () => void = () => undefined;
  const arrives = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { arrives, open: () => open() };
});

// Vitest hoists this call above the imports, so the factory can use `listCode` only because
// `vi.hoisted` lifts that as well. Once opened, it passes on the real module.
vi.mock('./search-results-list', async (importOriginal) => {
  await listCode.arrives;
  return importOriginal();
});

beforeEach(() => {
  setUpAppForTests();
});

const field = () => view.getByRole('textbox', { name: 'Search' });
const searchAction = () =>
  within(view.getByRole('banner')).getAllByRole('button', { name: 'Search' })[0] as HTMLElement;

describe('search results whose code is still on its way', () => {
  it('shows progress until the code comes, then the results of all that was typed', async () => {
    renderInApp(<ScreenScaffold screen={dashboardScreen({ routeName: '/s', title: 'S' })} />);
    await userEvent.click(searchAction());

    await userEvent.type(field(), 'play');
    expect(view.getByRole('progressbar', { name: 'Loading search results' })).toBeVisible();
    expect(view.queryByRole('list', { name: 'Search results' })).toBeNull();

    // Typed while waiting: the results answer the whole text.
    await userEvent.type(field(), 'er');
    // The waiting query has grown from 'play' to 'player' by now, and only that latest text is run
    // on arrival.
    listCode.open();
    const results = await view.findByRole('list', { name: 'Search results' });
    expect(within(results).getByRole('button', { name: 'استمع الآن' })).toBeVisible();
    expect(field()).toHaveValue('player');
    expect(view.queryByRole('progressbar', { name: 'Loading search results' })).toBeNull();
  });
});

/*
 * Checks the lifetime of the search state that `SearchHost` provides: it stays open while its page
 * is mounted, and both of its holders are closed after the unmount. A probe component records the
 * value it reads on each render, and the tests let microtasks settle before they look at the
 * result.
 */
import { act, render } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { flushMicrotasks } from '../../test/settle';
import { SearchHost, usePageSearch, type PageSearch } from './search-host';

function mountHost(wrap: (page: ReactNode) => ReactNode = (page) => page) {
  const seen: PageSearch[] = [];
  function Probe() {
    seen.push(usePageSearch());
    return null;
  }
  const view = render(
    wrap(
      <SearchHost>
        <Probe />
      </SearchHost>,
    ),
  );
  // Reads the last entry on each call, so a value from a later render is the one returned.
  return { view, current: () => seen[seen.length - 1] as PageSearch };
}

describe('SearchHost', () => {
  it.each([
    ['a plain mount', (page: ReactNode) => page],
    ["React's development double mount", (page: ReactNode) => <StrictMode>{page}</StrictMode>],
  ])('keeps the page search open while the page lives, after %s', async (_case, wrap) => {
    const { current } = mountHost(wrap);
    await act(flushMicrotasks);
    expect(current().searchBar.isClosed).toBe(false);
    expect(current().results.isClosed).toBe(false);
  });

  it('closes both holders and the focus node when the page goes away', async () => {
    const { view, current } = mountHost();
    // Taken before the unmount, so the assertions below look at the very objects the page used.
    const { searchBar, results } = current();
    view.unmount();
    await act(flushMicrotasks);
    expect(searchBar.isClosed).toBe(true);
    expect(searchBar.focusNode.isDisposed).toBe(true);
    expect(results.isClosed).toBe(true);
  });
});

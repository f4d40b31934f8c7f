import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { focusedElement, restoreFocus, useNavigator } from '../../runtime/navigator-context';
import { SearchClosed, SearchOpen, type SearchBarState } from './search-bar-controller';
import { SearchField } from './search-field';
import { usePageSearch, useSearchBarState, useSearchQueryHandler } from './search-host';

export interface SearchBarProps {
  readonly onQueryChanged: (query: string) => void;
  /** Height of the bar in logical pixels. */
  readonly height?: number;
}

/**
 * 400 ms, the standard "ease" curve, both ways. The bar is always laid out at its full width and
 * slides in from the right edge, clipped by its room: what shows is what a bar growing leftward
 * from that edge, its content held at its left edge, would show; but no frame of the slide lays
 * the page out again, and opening has nothing new to lay out.
 */
const revealTransition = 'transform 400ms cubic-bezier(0.25, 0.1, 0.25, 1)';

/**
 * The page's search bar, laid over the app bar's toolbar: it grows from the top right edge to the
 * full width while the search is open and shrinks back when it closes. While open it has an entry
 * on the navigator's stack, so a back press closes it and keeps the page, on the first page too;
 * Escape closes it as well. Once closed, the focus goes back to what opened it.
 */
export function SearchBar({ onQueryChanged, height = 56 }: SearchBarProps) {
  const theme = useTheme();
  const { searchBar } = usePageSearch();
  const state = useSearchBarState(searchBar);
  const shown = state instanceof SearchOpen;
  const navigator = useNavigator();
  const bar = useRef<HTMLDivElement>(null);
  const opener = useRef<HTMLElement | null>(null);

  useEffect(() => {
    let key: number | null = null;
    const follow = (next: SearchBarState): void => {
      if (next instanceof SearchOpen && key === null) {
        // Listeners run before the field takes the focus: this is still the opener.
        opener.current = focusedElement();
        key = navigator.openOverlay(
          () => {
            key = null;
            searchBar.closeSearch();
          },
          { coversPage: false },
        );
      } else if (next instanceof SearchClosed && key !== null) {
        const closing = key;
        key = null;
        navigator.closeOverlay(closing);
      }
    };
    follow(searchBar.state);
    const stop = searchBar.subscribe(follow);
    return () => {
      stop();
      if (key !== null) navigator.closeOverlay(key);
    };
  }, [navigator, searchBar]);

  // After the commit that showed the bar: a search opened from a menu item asked for the focus
  // while the menu still covered the page, which refused it.
  useEffect(() => {
    if (shown && !searchBar.focusNode.hasFocus) searchBar.focusNode.requestFocus();
  }, [shown, searchBar]);

  // After the commit that hid the bar and gave the toolbar back. A focus left in the hidden bar
  // (its close button) or dropped to the page goes back to the opener.
  useEffect(() => {
    if (shown || !opener.current) return;
    const element = opener.current;
    opener.current = null;
    const active = focusedElement();
    if (active === null || bar.current?.contains(active)) restoreFocus(element);
  }, [shown]);

  const closeOnEscape = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || !shown) return;
    event.preventDefault();
    event.stopPropagation();
    searchBar.closeSearch();
  };

  return (
    <Box
      ref={bar}
      aria-hidden={shown ? undefined : true}
      onKeyDown={closeOnEscape}
      sx={{
        position: 'absolute',
        top: 'env(safe-area-inset-top, 0px)',
        left: 0,
        right: 0,
        height,
        containerType: 'inline-size',
        // The bar's room: the sliding bar shows only inside it.
        overflow: 'hidden',
        pointerEvents: 'none',
        zIndex: 2,
      }}
    >
      <Box
        data-testid="search-bar"
        sx={{
          position: 'absolute',
          top: 0,
          right: 0,
          height: '100%',
          width: '100%',
          transform: shown ? 'none' : 'translateX(100%)',
          transition: revealTransition,
          overflow: 'hidden',
          bgcolor: '#FFFFFF',
          borderBottom: `0.3px solid ${theme.melodia.scheme.onBackground}`,
          boxSizing: 'border-box',
          pointerEvents: shown ? 'auto' : 'none',
        }}
      >
        {/* The room's full width from its start edge, so the field is never squeezed. */}
        <Box
          sx={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            insetInlineStart: 0,
            width: '100cqw',
            display: 'flex',
            alignItems: 'center',
            px: 1,
            boxSizing: 'border-box',
          }}
        >
          <SearchField controller={searchBar} onQueryChanged={onQueryChanged} />
        </Box>
      </Box>
    </Box>
  );
}

/** The search bar bound to the page's results: what a host lays over its app bar. */
export function PageSearchBar({ height }: { readonly height?: number }) {
  const onQueryChanged = useSearchQueryHandler();
  return <SearchBar onQueryChanged={onQueryChanged} height={height} />;
}

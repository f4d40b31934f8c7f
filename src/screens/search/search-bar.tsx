import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef } from 'react';
import { useNavigator, usePagePlace } from '../../runtime/navigator-context';
import { SearchOpen } from './search-bar-controller';
import { SearchField } from './search-field';
import { usePageSearch, useSearchBarState, useSearchQueryHandler } from './search-host';

export interface SearchBarProps {
  readonly onQueryChanged: (query: string) => void;
  /** Height of the bar in logical pixels. */
  readonly height?: number;
}

/** 400 ms, the standard "ease" curve, both ways. */
const revealTransition = 'width 400ms cubic-bezier(0.25, 0.1, 0.25, 1)';

/** Resolves after one turn of the event loop. */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The page's search bar, laid over the app bar's toolbar: it grows from the top right edge to the
 * full width while the search is open and shrinks back when it closes. A back press with the
 * search open closes it and keeps the page.
 */
export function SearchBar({ onQueryChanged, height = 56 }: SearchBarProps) {
  const theme = useTheme();
  const { searchBar } = usePageSearch();
  const state = useSearchBarState(searchBar);
  const shown = state instanceof SearchOpen;

  // What the last render drew, which is what the user saw when pressing back.
  const shownWhenLastBuilt = useRef(shown);
  useEffect(() => {
    shownWhenLastBuilt.current = shown;
  });

  const navigator = useNavigator();
  const place = usePagePlace();
  const pageKey = place?.entry.key;
  useEffect(() => {
    if (pageKey === undefined) return undefined;
    return navigator.addBackInterceptor(pageKey, async () => {
      const wasShown = shownWhenLastBuilt.current;
      searchBar.closeSearch();
      await nextTurn();
      return wasShown;
    });
  }, [navigator, pageKey, searchBar]);

  return (
    <Box
      aria-hidden={shown ? undefined : true}
      sx={{
        position: 'absolute',
        top: 'env(safe-area-inset-top, 0px)',
        left: 0,
        right: 0,
        height,
        containerType: 'inline-size',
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
          width: shown ? '100%' : 0,
          transition: revealTransition,
          overflow: 'hidden',
          bgcolor: '#FFFFFF',
          borderBottom: `0.3px solid ${theme.melodia.scheme.onBackground}`,
          boxSizing: 'border-box',
          pointerEvents: shown ? 'auto' : 'none',
        }}
      >
        {/* Full width from the start edge while the bar grows, so the field is not squeezed. */}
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

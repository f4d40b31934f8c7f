import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { createContext, useContext, useState, type ReactNode } from 'react';
import { AdCoordinator } from '../../ads/ad-coordinator';
import { useNavigator } from '../../runtime/navigator-context';
import { ContentText } from '../frame/content-text';
import type { ScreenHit } from './find-screens';
import { usePageSearch, useSearchResultsState } from './search-host';
import { SearchMatches } from './search-results-holder';

/** The widest the results list grows. */
const resultsMaxWidth = 600;

/** 200 ms, linear, both ways. */
const fadeDuration = 200;

export type SearchResultsForm = 'scaffold' | 'dashboard';

export interface SearchResultsViewProps {
  readonly form: SearchResultsForm;
  /** The page content, shown while there is no query. */
  readonly children?: ReactNode;
  /**
   * Dashboard form: how much of the page's header still covers the top of the body when the
   * results appear; the results start below it.
   */
  readonly headerOverlap?: () => number;
}

/** Removes the keyboard focus, wherever it is (a tap outside the search field). */
function unfocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** Opacity, visibility and interactivity of a cross-faded layer. */
function fadeStyle(visible: boolean) {
  return {
    opacity: visible ? 1 : 0,
    visibility: visible ? 'visible' : 'hidden',
    // Hiding keeps the layer visible until the fade has run; showing makes it visible at once.
    transition: visible
      ? `opacity ${fadeDuration}ms linear, visibility 0s`
      : `opacity ${fadeDuration}ms linear, visibility 0s linear ${fadeDuration}ms`,
  } as const;
}

const ContentVisibleContext = createContext(true);

/**
 * Dashboard form: wraps the part of the page content that the results replace (the card grid,
 * not the header above it), so it fades with the results.
 */
export function SearchFadedContent({ children }: { readonly children?: ReactNode }) {
  const visible = useContext(ContentVisibleContext);
  return (
    <Box aria-hidden={visible ? undefined : true} inert={!visible} sx={fadeStyle(visible)}>
      {children}
    </Box>
  );
}

/**
 * Replaces the page content by the search results while there is a query, with a 200 ms
 * cross-fade. The content stays mounted underneath, so it comes back at the same scroll offset.
 */
export function SearchResultsView({ form, children, headerOverlap }: SearchResultsViewProps) {
  const { results } = usePageSearch();
  const state = useSearchResultsState(results);
  const showsResults = state instanceof SearchMatches;

  // The last matches stay drawn while the results fade out.
  const [drawn, setDrawn] = useState<SearchMatches | null>(null);
  if (state instanceof SearchMatches && state !== drawn) setDrawn(state);

  // The header overlap is taken as the results appear; the content cannot scroll meanwhile.
  const [overlap, setOverlap] = useState(0);
  const [wasShowing, setWasShowing] = useState(false);
  if (showsResults !== wasShowing) {
    setWasShowing(showsResults);
    if (showsResults && headerOverlap) setOverlap(headerOverlap());
  }

  const contentVisible = !showsResults;
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, height: '100%' }}>
      {form === 'scaffold' ? (
        <Box
          aria-hidden={contentVisible ? undefined : true}
          inert={!contentVisible}
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            ...fadeStyle(contentVisible),
          }}
        >
          {children}
        </Box>
      ) : (
        <ContentVisibleContext.Provider value={contentVisible}>
          {children}
        </ContentVisibleContext.Provider>
      )}
      {drawn && (
        <Box
          data-testid="search-results"
          aria-hidden={showsResults ? undefined : true}
          inert={!showsResults}
          onClick={unfocus}
          sx={{
            position: 'absolute',
            inset: 0,
            top: form === 'dashboard' ? `${overlap}px` : 0,
            bgcolor: 'transparent',
            overflowY: 'auto',
            ...fadeStyle(showsResults),
          }}
        >
          <SearchResultsList form={form} hits={drawn.hits} />
        </Box>
      )}
    </Box>
  );
}

function SearchResultsList({
  form,
  hits,
}: {
  form: SearchResultsForm;
  hits: readonly ScreenHit[];
}) {
  const navigator = useNavigator();
  if (hits.length === 0) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography variant="subtitle2" role="status">
          No matches found
        </Typography>
      </Box>
    );
  }
  return (
    <List
      aria-label="Search results"
      disablePadding={form === 'dashboard'}
      // A readable width, centred on wide screens.
      sx={{
        maxWidth: resultsMaxWidth,
        marginInline: 'auto',
        ...(form === 'scaffold' && { py: 1 }),
      }}
      onClick={form === 'dashboard' ? unfocus : undefined}
    >
      {hits.map(({ screen, subject }, index) => (
        <ListItem key={`${index}:${screen.routeName}`} disablePadding>
          <ListItemButton
            // A row naming a track takes a second line; a plain one keeps the single-line height.
            sx={form === 'dashboard' && !subject ? { height: 48 } : undefined}
            onClick={() =>
              AdCoordinator.instance.openScreen(navigator, screen, subject?.pageArgument)
            }
          >
            <ListItemText
              primary={<ContentText text={screen.title} />}
              secondary={subject && <ContentText text={subject.label} />}
              sx={subject ? { my: 0 } : undefined}
            />
          </ListItemButton>
        </ListItem>
      ))}
    </List>
  );
}

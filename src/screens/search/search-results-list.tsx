/*
 * Draws search hits as tappable rows, or a short message when there are none. A row shows the
 * screen's title and, if the hit has a `subject`, that subject's label below it. A tap hands the
 * screen and the subject's `pageArgument` to `AdCoordinator` together with the navigator. The
 * `form` changes only padding, row height and whether a tap on the list calls `unfocus`.
 */
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { AdCoordinator } from '../../ads/ad-coordinator';
import { useNavigator } from '../../runtime/navigator-context';
import { ContentText } from '../../ui/content-text';
import type { ScreenHit } from './find-screens';
import { unfocus } from './focus-node';

export type SearchResultsForm = 'scaffold' | 'dashboard';

/** The widest the results list grows. */
const resultsMaxWidth = 600;

export interface SearchResultsListProps {
  readonly form: SearchResultsForm;
  /**
   * Drawn in the order given, so the ranking is the matcher's.
   */
  readonly hits: readonly ScreenHit[];
}

/** The matching screens, one row each, or "No matches found". */
export default function SearchResultsList({ form, hits }: SearchResultsListProps) {
  // Called before the early return because hooks must run on every render, and `hits` can change
  // between empty and non-empty.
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
  // Keys join position and route, so a row is reused only while the same screen keeps its place.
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

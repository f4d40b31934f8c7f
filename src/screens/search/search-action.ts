/*
 * An app bar action whose run opens the search bar carried by the context, and does nothing when
 * the context has none.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import SearchIcon from '@mui/icons-material/Search';
import { AppBarAction, type ActionContext } from '../../runtime/app-bar-action';

/** Opens the page's screen search. */
export class SearchAction extends AppBarAction {
  get icon(): SvgIconComponent {
    return SearchIcon;
  }
  get tooltip(): string {
    return 'Search';
  }
  get label(): string {
    return 'Search';
  }
  run(context: ActionContext): void {
    context.searchBar?.openSearch();
  }
}

import type { SvgIconComponent } from '@mui/icons-material';
import InfoIcon from '@mui/icons-material/Info';
import SearchIcon from '@mui/icons-material/Search';
import { OpenSearch, type SearchBarController } from '../screens/search/search-bar-controller';
import type { Navigator } from './navigator';

/** What an action's callback may act on: the page's navigator and search bar. */
export interface ActionContext {
  readonly navigator: Navigator;
  /** The page's search bar controller; absent on pages without a search. */
  readonly searchBar: SearchBarController | undefined;
}

/**
 * An app-bar action: shown as an icon button, or as a menu item in the overflow menu. Actions
 * carry no fields of their own, so two actions of the same kind are equal values.
 */
export abstract class AppBarAction {
  abstract get icon(): SvgIconComponent;
  /** Tooltip of the icon button; without one the button is named by `label`. */
  abstract get tooltip(): string | undefined;
  /** Title of the overflow-menu item. */
  abstract get label(): string;
  abstract run(context: ActionContext): void;
}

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
    context.searchBar?.add(new OpenSearch());
  }
}

/** Opens the About screen directly, never through the ad coordinator. */
export class AboutAction extends AppBarAction {
  get icon(): SvgIconComponent {
    return InfoIcon;
  }
  get tooltip(): undefined {
    return undefined;
  }
  get label(): string {
    return 'About';
  }
  run(context: ActionContext): void {
    context.navigator.push(ABOUT_ROUTE);
  }
}

export const ABOUT_ROUTE = '/about';

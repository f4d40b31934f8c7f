import type { SvgIconComponent } from '@mui/icons-material';
import InfoIcon from '@mui/icons-material/Info';
import type { Navigator } from './navigator';

/** The part of a page's search bar that an action may use. */
export interface PageSearchBar {
  openSearch(): void;
}

/** What an action's callback may act on: the page's navigator and search bar. */
export interface ActionContext {
  readonly navigator: Navigator;
  /** The page's search bar; absent on pages without a search. */
  readonly searchBar: PageSearchBar | undefined;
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

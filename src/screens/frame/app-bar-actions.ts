import type { AppBarAction } from '../../runtime/app-bar-action';

/** From 4 actions on, the first 2 stay buttons and the rest move into the overflow menu. */
export const overflowThreshold = 4;
const buttonsBeforeOverflow = 2;

export interface ActionLayout {
  readonly buttons: readonly AppBarAction[];
  readonly menu: readonly AppBarAction[];
}

export function layoutActions(actions: readonly AppBarAction[]): ActionLayout {
  if (actions.length < overflowThreshold) return { buttons: actions, menu: [] };
  return {
    buttons: actions.slice(0, buttonsBeforeOverflow),
    menu: actions.slice(buttonsBeforeOverflow),
  };
}

/** The app bar's leading control, by the navigation style and the page's place. */
export type LeadingControl = 'menu' | 'back' | 'none';

export function leadingControl(options: {
  readonly showLeading: boolean;
  readonly hasDrawer: boolean;
  readonly canGoBack: boolean;
}): LeadingControl {
  if (!options.showLeading) return 'none';
  if (options.hasDrawer) return 'menu';
  return options.canGoBack ? 'back' : 'none';
}

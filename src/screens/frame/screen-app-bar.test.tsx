/*
 * Checks the app bar as a user meets it: each case renders a whole `ScreenScaffold` through
 * `renderInApp` and finds controls by role and accessible name. The cases cover how actions split
 * between buttons and the overflow menu, what running an action does, when tooltips show, and
 * which leading control appears for a navigation style and page depth. Effects are read from the
 * shared `ran` list, the search controller or the returned navigator.
 */
import { fireEvent, screen as view, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import InfoIcon from '@mui/icons-material/Info';
import type { SvgIconComponent } from '@mui/icons-material';
import { AppBarAction, type ActionContext } from '../../runtime/app-bar-action';
import { renderInApp } from '../../test/render-in-app';
import { dashboardScreen } from '../../test/screens';
import { SearchOpen } from '../search/search-bar-controller';
import { useSearchBarController } from '../search/search-host';
import { ScreenScaffold } from './screen-scaffold';

/**
 * Records its own name in the caller's `ran` array when run, so a test can tell which action ran
 * and how often.
 */
class NamedAction extends AppBarAction {
  constructor(
    readonly name: string,
    readonly ran: string[],
  ) {
    super();
  }
  get icon(): SvgIconComponent {
    return InfoIcon;
  }
  get tooltip(): string {
    return this.name;
  }
  get label(): string {
    return this.name;
  }
  run(_context: ActionContext): void {
    this.ran.push(this.name);
  }
}

/**
 * Names count from 1, so `actions(4)` gives Action 1 to Action 4, all writing to the one `ran`
 * array.
 */
function actions(count: number, ran: string[] = []): NamedAction[] {
  return Array.from({ length: count }, (_, i) => new NamedAction(`Action ${i + 1}`, ran));
}

/**
 * A function, not a stored element, so each use queries the document as rendered at that moment.
 */
const bar = () => view.getByRole('banner');

describe('ScreenAppBar actions', () => {
  it('shows 3 actions as 3 icon buttons', () => {
    renderInApp(<ScreenScaffold screen={dashboardScreen({ actions: actions(3) })} />);
    for (const name of ['Action 1', 'Action 2', 'Action 3']) {
      expect(within(bar()).getByRole('button', { name })).toBeVisible();
    }
    expect(within(bar()).queryByRole('button', { name: 'Show menu' })).toBeNull();
  });

  it('shows 4 actions as 2 icon buttons and an overflow menu with the other 2', async () => {
    const ran: string[] = [];
    renderInApp(<ScreenScaffold screen={dashboardScreen({ actions: actions(4, ran) })} />);
    // The menu's code is loaded lazily behind a Suspense with an empty fallback, so its button may
    // appear only after a wait; counting buttons earlier could miss it.
    await within(bar()).findByRole('button', { name: 'Show menu' });
    expect(
      within(bar())
        .getAllByRole('button')
        .map((button) => button.getAttribute('aria-label')),
    ).toEqual(['Action 1', 'Action 2', 'Show menu']);
    fireEvent.click(within(bar()).getByRole('button', { name: 'Show menu' }));
    const items = await view.findAllByRole('menuitem');
    expect(items.map((item) => item.textContent)).toEqual(['Action 3', 'Action 4']);
    fireEvent.click(items[1] as HTMLElement);
    expect(ran).toEqual(['Action 4']);
  });

  it('puts the page’s own actions before the configured ones', () => {
    const ran: string[] = [];
    const [own] = actions(1, ran);
    renderInApp(
      <ScreenScaffold
        screen={dashboardScreen({ actions: [new NamedAction('Configured', ran)] })}
        extraActions={[own as NamedAction]}
      />,
    );
    const names = within(bar())
      .getAllByRole('button')
      .map((button) => button.getAttribute('aria-label'));
    expect(names).toEqual(['Action 1', 'Configured']);
  });

  it('the search action opens the page’s search bar', () => {
    const found: { controller?: ReturnType<typeof useSearchBarController> } = {};
    // Has to be a child of the scaffold, because the search host that provides the controller is
    // mounted inside it; it renders nothing and just hands the controller out.
    function Probe() {
      found.controller = useSearchBarController();
      return null;
    }
    renderInApp(
      <ScreenScaffold screen={dashboardScreen()}>
        <Probe />
      </ScreenScaffold>,
    );
    fireEvent.click(within(bar()).getByRole('button', { name: 'Search' }));
    expect(found.controller?.state).toBeInstanceOf(SearchOpen);
  });

  it('the About action pushes "/about" directly', () => {
    const { navigator } = renderInApp(<ScreenScaffold screen={dashboardScreen()} />);
    fireEvent.click(within(bar()).getByRole('button', { name: 'About' }));
    expect(navigator.topPage.routeName).toBe('/about');
  });
});

describe('ScreenAppBar tooltips', () => {
  it('shows an action’s tooltip on hover and hides it when the pointer leaves', async () => {
    const user = userEvent.setup();
    renderInApp(<ScreenScaffold screen={dashboardScreen()} />);
    const search = within(bar()).getByRole('button', { name: 'Search' });
    await user.hover(search);
    expect(await view.findByRole('tooltip')).toHaveTextContent('Search');
    await user.unhover(search);
    await vi.waitFor(() => expect(view.queryByRole('tooltip')).toBeNull());
    // An action without a tooltip shows none.
    await user.hover(within(bar()).getByRole('button', { name: 'About' }));
    // An absent tooltip would pass at once even if one were about to open, so the check waits 150
    // ms first.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(view.queryByRole('tooltip')).toBeNull();
  });
});

describe('ScreenAppBar leading control', () => {
  // A drawer wins over the back arrow even on a pushed page; "backButton" and "null" give Back
  // only above the first page, and "none" gives nothing. With no actions configured, the leading
  // control is the only button expected in the bar.
  it.each([
    ['drawer', false, 'Open navigation menu'],
    ['drawer', true, 'Open navigation menu'],
    ['backButton', true, 'Back'],
    ['null', true, 'Back'],
    ['backButton', false, null],
    ['none', true, null],
  ])('style "%s", pushed %s: %s', (navigationStyle, pushed, expected) => {
    renderInApp(<ScreenScaffold screen={dashboardScreen({ navigationStyle, actions: [] })} />, {
      pushed: pushed ? ['/about'] : [],
    });
    const buttons = within(bar()).queryAllByRole('button');
    expect(buttons.map((button) => button.getAttribute('aria-label'))).toEqual(
      expected ? [expected] : [],
    );
  });

  it('the back button leaves the page', async () => {
    const { navigator } = renderInApp(
      <ScreenScaffold screen={dashboardScreen({ navigationStyle: 'backButton', actions: [] })} />,
      { pushed: ['/about'] },
    );
    fireEvent.click(within(bar()).getByRole('button', { name: 'Back' }));
    // One pushed page sits on the starting one, so leaving it brings two pages down to one.
    await vi.waitFor(() => expect(navigator.state.pages).toHaveLength(1));
  });
});

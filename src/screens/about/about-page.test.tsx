/*
 * Renders the About page inside the test app and checks it through what a user meets: its texts,
 * the buttons in its banner and the effect of pressing the developer button. A fake launcher
 * records the addresses it is given, so the last test can tell opening a page outside the app from
 * navigating within it.
 */
import { fireEvent, screen as view, within } from '@testing-library/react';
import { FakeUrlLauncher } from '../../platform/fake/url-launcher';
import { AboutAction } from '../../runtime/app-bar-action';
import { setUpAppForTests } from '../../test/app';
import { renderInApp } from '../../test/render-in-app';
import { aboutScreen } from '../../test/screens';
import { AboutPage } from './about-page';

describe('AboutPage', () => {
  it('shows its own version before the app’s, the quoted title and the developer', () => {
    renderInApp(<AboutPage screen={aboutScreen()} />, { pushed: ['/about'] });
    expect(view.getByText('VERSION 2.0.0 / 1.0.0')).toBeVisible();
    expect(view.getByRole('heading', { level: 2, name: /Melodia/ })).toHaveTextContent(
      /^"Melodia"$/,
    );
    expect(view.getByText('Someone')).toBeVisible();
  });

  it('shows its own, empty action list although the common actions hold About', () => {
    const screen = aboutScreen([]);
    // Confirms the premise first: if the screen's actions held no About entry, finding only Back
    // in the banner would prove nothing.
    expect(screen.actions.some((action) => action instanceof AboutAction)).toBe(true);
    renderInApp(<AboutPage screen={screen} />, { pushed: ['/about'] });
    expect(
      within(view.getByRole('banner'))
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Back']);
  });

  it('opens the developer’s page and stays where it is', () => {
    const launcher = new FakeUrlLauncher();
    // The launcher is handed over before rendering, because the page takes it from the platform
    // while it renders.
    setUpAppForTests({ urlLauncher: launcher });
    const { navigator } = renderInApp(<AboutPage screen={aboutScreen()} />, { pushed: ['/about'] });
    fireEvent.click(view.getByRole('button', { name: "DEVELOPER'S PAGE" }));
    expect(launcher.launched.map((launch) => launch.address)).toEqual(['https://example.com/dev']);
    expect(navigator.topPage.routeName).toBe('/about');
  });
});

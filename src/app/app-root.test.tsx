/*
 * Renders the whole application frame on test services and a fake browser history, then checks
 * what the user and the document see. One test covers the first screen, the other a page opened
 * above it and closed again by the browser's back.
 */
import { act, fireEvent, render, screen as view, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { setUpAppForTests } from '../test/app';
import { FakeHistory } from '../test/fake-history';
import { settle } from '../test/settle';
import { AppRoot } from './app-root';
import { builtinAppConfig } from './builtin-content';

/**
 * Page layers in document order, which is the navigator's page order: the bottom page comes first.
 */
const layers = () => Array.from(document.querySelectorAll<HTMLElement>('[data-route]'));

describe('AppRoot', () => {
  it('opens on the home route under the app’s title and locale', async () => {
    render(
      <AppRoot
        config={builtinAppConfig()}
        platform={setUpAppForTests()}
        history={new FakeHistory()}
      />,
    );
    expect(layers().map((layer) => layer.dataset.route)).toEqual([builtinAppConfig().homeRoute]);
    expect(await view.findByRole('heading', { level: 1, name: 'القائمة الرئيسية' })).toBeVisible();
    expect(document.title).toBe('"Melodia"');
    expect(document.documentElement.lang).toBe('en-US');
  });

  it('keeps the page underneath mounted but inert, and the browser’s back removes the top', async () => {
    const history = new FakeHistory();
    // Strict mode runs initialisers and effects twice: only one navigator may follow the history.
    render(
      <StrictMode>
        <AppRoot config={builtinAppConfig()} platform={setUpAppForTests()} history={history} />
      </StrictMode>,
    );
    const dashboard = layers()[0] as HTMLElement;
    fireEvent.click(within(dashboard).getAllByRole('button', { name: 'About' })[0] as HTMLElement);
    expect(await view.findByText('VERSION 1.0.6 / 1.0.0')).toBeVisible();
    // The identity check on the DOM node proves that the dashboard stayed mounted and was not
    // drawn anew.
    expect(layers()[0]).toBe(dashboard);
    expect(dashboard).toHaveAttribute('aria-hidden', 'true');
    expect(dashboard).toHaveAttribute('inert');
    await act(settle);
    // One page above home is one history step; a second navigator following along could add its
    // own.
    expect(history.index).toBe(1);

    await act(async () => {
      history.userBack();
      await settle();
    });
    // The layer left over must be the very node from before, so its state survived the visit to
    // About.
    expect(layers()).toEqual([dashboard]);
    expect(dashboard).not.toHaveAttribute('aria-hidden');
  });
});

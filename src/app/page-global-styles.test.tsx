import { render } from '@testing-library/react';
import { appElement } from './app-element';
import { createStyleCache } from './style-cache';

afterEach(() => {
  document.head.replaceChildren();
});

/** The global rules' elements in the head (the icon font's among them). */
const globalStyleElements = () =>
  document.head.querySelectorAll('style[data-emotion^="css-global"]');

describe('the global style rules', () => {
  it('are drawn where the page does not hold them (the development server)', () => {
    render(appElement(<main />, createStyleCache(document)));
    expect(globalStyleElements().length).toBeGreaterThan(0);
  });

  it('are left to the prerendered page, which holds them, when hydrating it', () => {
    render(appElement(<main />, createStyleCache(document), true));
    expect(globalStyleElements()).toHaveLength(0);
  });
});

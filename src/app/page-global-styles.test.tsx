/*
 * Renders the app wrapper into an emptied head, once with the rules' component and once with null,
 * then reads the style elements Emotion left there to see whether the global rules were drawn.
 */
import { render } from '@testing-library/react';
import { appElement } from './app-element';
import GlobalStyleRules from './global-style-rules';
import { PageGlobalStyles } from './page-global-styles';
import { createStyleCache } from './style-cache';

afterEach(() => {
  // The second test expects no global elements at all, so any left by the first would make it
  // fail.
  document.head.replaceChildren();
});

/** The global rules' elements in the head. */
const globalStyleElements = () =>
  [...document.head.querySelectorAll('style[data-emotion^="css-global"]')].map(
    (element) => element.textContent,
  );

describe('the global style rules', () => {
  it('are drawn where the page does not hold them (the development server): the baseline and the icon font', () => {
    render(appElement(<PageGlobalStyles />, createStyleCache(document), <GlobalStyleRules />));
    expect(globalStyleElements().some((css) => /box-sizing/.test(css ?? ''))).toBe(true);
    expect(globalStyleElements().some((css) => /FontAwesome5_Solid/.test(css ?? ''))).toBe(true);
  });

  it('are left to the prerendered page, which holds them, when hydrating it', () => {
    // Null is what main.tsx passes too when #root already has children.
    render(appElement(<PageGlobalStyles />, createStyleCache(document), null));
    expect(globalStyleElements()).toHaveLength(0);
  });
});

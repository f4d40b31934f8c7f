/*
 * Tests how prerendered style elements behave once client code runs in the same page. The browser
 * tests fill the shared document.head with markup from prerenderedStyleTags, take a snapshot of
 * its children, then make a cache or render a Box and compare. The class name of the red rule
 * comes from Emotion itself, through a throwaway cache, so the prerendered name matches the one a
 * later render asks for. The last test looks at the markup alone.
 */
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import Box from '@mui/material/Box';
import { render } from '@testing-library/react';
import { createStyleCache, prerenderedStyleTags } from './style-cache';

/** The class name and rule that Emotion gives a box styled with `sx`, drawn with a scratch cache. */
function ruleOf(sx: Record<string, string>): { name: string; css: string } {
  // A detached container takes the scratch cache's style output, so document.head holds nothing
  // but what the test puts there.
  const container = document.createElement('div');
  const scratch = createCache({ key: 'css', container });
  const view = render(
    <CacheProvider value={scratch}>
      <Box sx={sx} />
    </CacheProvider>,
  );
  // The box also carries a class of the UI kit's own, so the Emotion class is found by its prefix
  // and not by position.
  const className = [...(view.container.firstElementChild?.classList ?? [])].find((name) =>
    name.startsWith('css-'),
  );
  view.unmount();
  if (!className) throw new Error('Emotion gave the box no class');
  // The cache records a rule by its name without the key, so "css-" is cut off here. The rule text
  // is fixed to red, so callers pass the red style.
  return { name: className.slice('css-'.length), css: `.${className}{color:red;}` };
}

/** A head as the build writes it: the prerendered style elements, then another element. */
function prerenderedHead(): { styles: HTMLStyleElement[]; next: HTMLMetaElement } {
  const red = ruleOf({ color: 'red' });
  document.head.insertAdjacentHTML(
    'beforeend',
    prerenderedStyleTags({
      styles: [
        { key: 'css-global', ids: ['abc123'], css: 'body{margin:0;}' },
        { key: 'css', ids: [red.name], css: red.css },
      ],
    }),
  );
  const styles = [...document.head.querySelectorAll('style')];
  // An element after the styles makes a move visible: a style element sent to the end of the head
  // would land behind this one.
  const next = document.head.appendChild(document.createElement('meta'));
  return { styles, next };
}

function placement(): Element[] {
  // The children collection is live, so it is copied; otherwise the "before" value would change
  // along with the head.
  return [...document.head.children];
}

afterEach(() => {
  document.head.replaceChildren();
});

describe('the prerendered page in the browser', () => {
  it('keeps its style elements in place while the UI kit makes its default cache', () => {
    prerenderedHead();
    const before = placement();
    // What the UI kit's style package does when its code loads.
    createCache({ key: 'css' });
    // Emotion relocates server-written style elements inside createCache, so no render is needed
    // to see it happen.
    expect(placement()).toEqual(before);
  });

  it('adopts the prerendered rules: drawing them inserts and moves nothing', () => {
    // The head must be filled before createStyleCache runs, because it reads the prerendered names
    // once, while making the cache.
    const { styles, next } = prerenderedHead();
    const before = placement();
    render(
      <CacheProvider value={createStyleCache(document)}>
        <Box sx={{ color: 'red' }} />
      </CacheProvider>,
    );
    // A newly inserted rule would add a style element to the head, so an unchanged list rules out
    // insertion as well as moves.
    expect(placement()).toEqual(before);
    expect(styles.at(-1)?.nextSibling).toBe(next);
  });

  it('inserts the rules the prerendered page does not have', () => {
    prerenderedHead();
    render(
      <CacheProvider value={createStyleCache(document)}>
        <Box sx={{ color: 'blue' }} />
      </CacheProvider>,
    );
    // Reads the parsed rules from each sheet, so a rule counts whichever element it went into.
    const rules = [...document.head.querySelectorAll('style')].flatMap((element) => [
      ...(element.sheet?.cssRules ?? []),
    ]);
    expect(rules.some((rule) => rule.cssText.includes('blue'))).toBe(true);
  });
});

describe('prerenderedStyleTags', () => {
  it('names the global rules as their components look them up, and marks every element placed', () => {
    const html = prerenderedStyleTags({
      styles: [
        { key: 'css-global', ids: ['abc123'], css: 'body{}' },
        { key: 'css', ids: ['x1', 'y2'], css: '.css-x1{}.css-y2{}' },
      ],
    });
    // Parsing into a detached head keeps these elements out of the document.
    const head = document.createElement('head');
    head.innerHTML = html;
    const [global, regular] = [...head.querySelectorAll('style')];
    expect(global?.getAttribute('data-emotion')).toBe('css-global abc123');
    expect(regular?.getAttribute('data-emotion')).toBe('css');
    expect(regular?.getAttribute('data-prerendered')).toBe('x1 y2');
    // A missing element gives undefined here, which is not true, so the check fails for it too.
    expect([global, regular].every((element) => element?.hasAttribute('data-s'))).toBe(true);
    expect(regular?.textContent).toBe('.css-x1{}.css-y2{}');
  });
});

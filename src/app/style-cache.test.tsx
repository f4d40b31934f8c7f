import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import Box from '@mui/material/Box';
import { render } from '@testing-library/react';
import { createStyleCache } from './style-cache';

/** The class name and rule that Emotion gives a box styled with `sx`, drawn with a scratch cache. */
function ruleOf(sx: Record<string, string>): { name: string; css: string } {
  const container = document.createElement('div');
  const scratch = createCache({ key: 'css', container });
  const view = render(
    <CacheProvider value={scratch}>
      <Box sx={sx} />
    </CacheProvider>,
  );
  const className = [...(view.container.firstElementChild?.classList ?? [])].find((name) =>
    name.startsWith('css-'),
  );
  view.unmount();
  if (!className) throw new Error('Emotion gave the box no class');
  return { name: className.slice('css-'.length), css: `.${className}{}` };
}

afterEach(() => {
  for (const element of document.head.querySelectorAll('style')) element.remove();
});

describe('createStyleCache in the browser', () => {
  it('adopts prerendered rules without inserting them again or moving their element', () => {
    const red = ruleOf({ color: 'red' });
    const prerendered = document.createElement('style');
    prerendered.setAttribute('data-emotion', `css ${red.name}`);
    prerendered.textContent = red.css;
    const next = document.createElement('meta');
    document.head.append(prerendered, next);

    render(
      <CacheProvider value={createStyleCache(document)}>
        <Box sx={{ color: 'red' }} />
      </CacheProvider>,
    );

    expect(prerendered.nextSibling).toBe(next);
    expect(document.head.querySelectorAll('style')).toHaveLength(1);
  });

  it('leaves the prerendered global rules in place until their component takes them over', () => {
    const global = document.createElement('style');
    global.setAttribute('data-emotion', 'css-global abc123');
    const next = document.createElement('meta');
    document.head.append(global, next);
    createStyleCache(document);
    expect(global.nextSibling).toBe(next);
  });

  it('inserts the rules the prerendered page does not have', () => {
    render(
      <CacheProvider value={createStyleCache(document)}>
        <Box sx={{ color: 'blue' }} />
      </CacheProvider>,
    );
    const rules = [...document.head.querySelectorAll('style')].map((element) => element.sheet);
    expect(rules.flatMap((sheet) => [...(sheet?.cssRules ?? [])]).length).toBeGreaterThan(0);
  });
});

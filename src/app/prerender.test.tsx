// @vitest-environment node
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import createEmotionServer from '@emotion/server/create-instance';
import AppBar from '@mui/material/AppBar';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import type { ReactElement } from 'react';
import { renderToString } from 'react-dom/server';
import { withComposedLayers } from './prerender';

/** Components styled on top of others (an icon button on the button base, an app bar on paper). */
const page: ReactElement = (
  <AppBar>
    <IconButton aria-label="Menu" sx={{ p: 1 }} />
    <Card sx={{ bgcolor: '#B5DAEA' }}>
      <CardActionArea>Card</CardActionArea>
    </Card>
  </AppBar>
);

function prerender(withLayers: boolean): string[] {
  const cache = createCache({ key: 'css' });
  // Before rendering, as the build does: the server makes the cache keep each rule's text.
  const server = createEmotionServer(cache);
  const markup = renderToString(<CacheProvider value={cache}>{page}</CacheProvider>);
  const chunks = server.extractCriticalToChunks(markup);
  const listed = withLayers ? withComposedLayers(chunks, cache) : chunks;
  return listed.styles.flatMap((chunk) => chunk.ids);
}

/** The names the browser's first render would insert beyond those the page lists. */
function insertedByFirstRender(listed: readonly string[]): string[] {
  const cache = createCache({ key: 'css' });
  for (const name of listed) cache.inserted[name] = true;
  renderToString(<CacheProvider value={cache}>{page}</CacheProvider>);
  return Object.keys(cache.inserted).filter((name) => !listed.includes(name));
}

describe('withComposedLayers', () => {
  it('lists every rule the first render makes, so hydrating compiles and inserts none', () => {
    expect(insertedByFirstRender(prerender(true))).toEqual([]);
  });

  it('is needed: the markup alone misses the layers', () => {
    expect(insertedByFirstRender(prerender(false)).length).toBeGreaterThan(0);
  });
});

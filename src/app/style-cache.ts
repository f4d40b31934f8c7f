import createCache, { type EmotionCache } from '@emotion/cache';

const key = 'css';

/**
 * The style cache of the app's components. Under the same key in the browser and in the build's
 * prerendering. In the browser it adopts the prerendered style rules where they are: it counts
 * them as inserted, so they are not inserted again, and leaves their style elements in place,
 * where the cache would otherwise move them to the end of the head, which makes the browser drop
 * and apply the page's styles again while it starts.
 */
export function createStyleCache(page: Document | undefined = globalThis.document): EmotionCache {
  const prerendered = page ? [...page.querySelectorAll(`style[data-emotion^="${key} "]`)] : [];
  // The global rules' elements (the baseline, the icon font) are taken over by their components
  // while hydrating; until then they stay where the page has them too.
  for (const element of page?.querySelectorAll(`style[data-emotion^="${key}-global "]`) ?? []) {
    element.setAttribute('data-s', '');
  }
  const names: string[] = [];
  for (const element of prerendered) {
    names.push(...(element.getAttribute('data-emotion') ?? '').split(' ').slice(1));
    // Out of the cache's sight: it only takes elements whose names follow the key.
    element.setAttribute('data-emotion', key);
    element.setAttribute('data-s', '');
  }
  const cache = createCache({ key });
  for (const name of names) cache.inserted[name] = true;
  return cache;
}

import createCache, { type EmotionCache } from '@emotion/cache';

const key = 'css';

/** On the prerendered page's element of regular rules: the names of the rules it holds. */
const prerenderedNames = 'data-prerendered';

/** The style rules of a prerendered page, grouped as the style server extracts them. */
export interface PrerenderedStyles {
  readonly styles: readonly {
    readonly key: string;
    readonly ids: readonly string[];
    readonly css: string;
  }[];
}

/**
 * The style elements for the prerendered page's head. Every one is marked as already placed
 * (`data-s`), and the regular rules' element names its rules apart from `data-emotion`: the UI
 * kit's default style cache, made while the app's code loads, would otherwise move every one of
 * them to the end of the head and take the regular ones over, and each move makes the browser drop
 * and apply the page's styles again. The global rules' elements keep their names, by which their
 * components take them over while hydrating.
 */
export function prerenderedStyleTags(chunks: PrerenderedStyles): string {
  return chunks.styles
    .map(({ key: chunkKey, ids, css }) => {
      const names = ids.join(' ');
      const attributes =
        chunkKey === key
          ? `data-emotion="${key}" ${prerenderedNames}="${names}"`
          : `data-emotion="${chunkKey} ${names}"`;
      return `<style ${attributes} data-s="">${css}</style>`;
    })
    .join('');
}

/**
 * The style cache of the app's components. Under the same key in the browser and in the build's
 * prerendering. In the browser it adopts the prerendered style rules where they are: it counts
 * them as inserted, so they are not inserted again, and leaves their style elements in place
 * (see `prerenderedStyleTags`).
 */
export function createStyleCache(page: Document | undefined = globalThis.document): EmotionCache {
  const names: string[] = [];
  for (const element of page?.querySelectorAll(`style[${prerenderedNames}]`) ?? []) {
    names.push(...(element.getAttribute(prerenderedNames) ?? '').split(' '));
  }
  // The global ones' (the keyframes' among them).
  for (const element of page?.querySelectorAll(`style[data-emotion^="${key}-global "]`) ?? []) {
    names.push(...(element.getAttribute('data-emotion') ?? '').split(' ').slice(1));
  }
  const cache = createCache({ key });
  for (const name of names) if (name !== '') cache.inserted[name] = true;
  return cache;
}

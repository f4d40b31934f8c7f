import createCache, { type EmotionCache } from '@emotion/cache';

/**
 * The style cache of the app's components. Under the same key in the browser and in the build's
 * prerendering, so the browser adopts the prerendered style rules instead of inserting them again.
 */
export function createStyleCache(): EmotionCache {
  return createCache({ key: 'css' });
}

import type { Plugin } from 'vite';

/**
 * Packages whose modules do nothing when loaded but define what they export, though their
 * package.json does not say so (CommonJS, with no `sideEffects` field). Told so, the bundler leaves
 * them out when nothing uses what they export: Emotion's `withTheme`, which the app never calls,
 * is the only user of hoist-non-react-statics and its react-is.
 */
const sideEffectFreePackages = ['hoist-non-react-statics', 'react-is'];

export function sideEffectFreeDependencies(): Plugin {
  return {
    name: 'melodia-side-effect-free-dependencies',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!sideEffectFreePackages.includes(source)) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved && { ...resolved, moduleSideEffects: false };
    },
  };
}

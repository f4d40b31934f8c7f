import type { Plugin } from 'vite';

/** Every module that `roots` import statically, directly or not, the roots included. */
export function staticallyImported(
  roots: readonly string[],
  importsOf: (id: string) => readonly string[],
): Set<string> {
  const found = new Set<string>();
  const pending = [...roots];
  for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
    if (found.has(id)) continue;
    found.add(id);
    pending.push(...importsOf(id).filter((imported) => !found.has(imported)));
  }
  return found;
}

/**
 * Bundles a lazily loaded part of the app (the module ending in `part`) with all it needs beyond
 * what the page loads at start-up into one chunk named `name`, so loading it is one request and
 * no preload links, rather than one of each for every piece it shares with other lazy parts. Those
 * parts then load that chunk for the shared pieces: they are opened later, when it is most often
 * there already.
 */
export function lazyPartChunk(part: string, name: string): Plugin {
  let members = new Set<string>();
  return {
    name: 'melodia-lazy-part-chunk',
    apply: 'build',
    outputOptions(options) {
      return {
        ...options,
        codeSplitting: {
          groups: [
            // What start-up loads stays in the entry chunk, as without groups: taken first, it
            // is no member of the part's chunk.
            { name: 'index', tags: ['$initial'], priority: 1 },
            {
              name,
              test: (id: string) => members.has(id),
              // The members hold what they import already.
              includeDependenciesRecursively: false,
            },
          ],
        },
      };
    },
    buildEnd() {
      const ids = [...this.getModuleIds()];
      const root = ids.find((id) => id.endsWith(part));
      const importsOf = (id: string): readonly string[] =>
        this.getModuleInfo(id)?.importedIds ?? [];
      members = root === undefined ? new Set() : staticallyImported([root], importsOf);
    },
  };
}

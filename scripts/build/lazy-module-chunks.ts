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
 * Bundles a lazily loaded part of the app (the module ending in `part`), with all it needs beyond
 * what the page loads at start-up, into two chunks: `name` for what only it uses, `shared-${name}`
 * for what other lazy parts use too. Loading it is then two requests and one preload link, rather
 * than one of each for every piece it shares with the others, and the others never need the part's
 * own chunk (a part whose code fails to load takes no other down with it).
 */
export function lazyModuleChunks(part: string, name: string): Plugin {
  let own = new Set<string>();
  let shared = new Set<string>();
  return {
    name: 'melodia-lazy-module-chunks',
    apply: 'build',
    outputOptions(options) {
      return {
        ...options,
        codeSplitting: {
          groups: [
            // What start-up loads stays in the entry chunk, as without groups: taken first, it
            // is in neither of the part's chunks.
            { name: 'index', tags: ['$initial'], priority: 2 },
            {
              name: `shared-${name}`,
              test: (id: string) => shared.has(id),
              includeDependenciesRecursively: false,
              priority: 1,
            },
            // Each holds what its members import already, but for the other's.
            { name, test: (id: string) => own.has(id), includeDependenciesRecursively: false },
          ],
        },
      };
    },
    buildEnd() {
      const ids = [...this.getModuleIds()];
      const info = (id: string) => this.getModuleInfo(id);
      const importsOf = (id: string): readonly string[] => info(id)?.importedIds ?? [];
      const root = ids.find((id) => id.endsWith(part));
      if (root === undefined) {
        own = new Set();
        shared = new Set();
        return;
      }
      const otherParts = new Set(ids.flatMap((id) => info(id)?.dynamicallyImportedIds ?? []));
      otherParts.delete(root);
      const usedElsewhere = staticallyImported([...otherParts], importsOf);
      const needed = staticallyImported([root], importsOf);
      shared = new Set([...needed].filter((id) => usedElsewhere.has(id)));
      own = new Set([...needed].filter((id) => !usedElsewhere.has(id)));
    },
  };
}

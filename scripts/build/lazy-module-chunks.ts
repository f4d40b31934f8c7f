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

/** A lazily loaded part: the module whose path ends in `part`, and the name of its chunks. */
export interface LazyPartChunks {
  readonly part: string;
  readonly name: string;
}

/**
 * Bundles each lazily loaded part of the app (the module ending in `part`), with all it needs
 * beyond what the page loads at start-up, into two chunks: `name` for what only it uses,
 * `shared-${name}` for what other lazy parts use too. Loading it is then a few requests and
 * preload links, rather than one of each for every piece it shares with the others (on a slow
 * link, a browser opens only a few connections to a server at once and queues the rest), and the
 * others never need the part's own chunk (a part whose code fails to load takes no other down with
 * it). A piece two parts need goes with the first of them listed.
 */
export function lazyModuleChunks(parts: readonly LazyPartChunks[]): Plugin {
  let chunks = parts.map(() => ({ own: new Set<string>(), shared: new Set<string>() }));
  return {
    name: 'melodia-lazy-module-chunks',
    apply: 'build',
    outputOptions(options) {
      const count = parts.length;
      return {
        ...options,
        codeSplitting: {
          groups: [
            // What start-up loads stays in the entry chunk, as without groups: taken first, it
            // is in none of the parts' chunks.
            { name: 'index', tags: ['$initial'], priority: 2 * count + 1 },
            ...parts.flatMap(({ name }, index) => [
              {
                name: `shared-${name}`,
                test: (id: string) => chunks[index]?.shared.has(id) ?? false,
                includeDependenciesRecursively: false,
                priority: 2 * (count - index),
              },
              // Each holds what its members import already, but for the other's.
              {
                name,
                test: (id: string) => chunks[index]?.own.has(id) ?? false,
                includeDependenciesRecursively: false,
                priority: 2 * (count - index) - 1,
              },
            ]),
          ],
        },
      };
    },
    buildEnd() {
      const ids = [...this.getModuleIds()];
      const info = (id: string) => this.getModuleInfo(id);
      const importsOf = (id: string): readonly string[] => info(id)?.importedIds ?? [];
      const lazyRoots = new Set(ids.flatMap((id) => info(id)?.dynamicallyImportedIds ?? []));
      chunks = parts.map(({ part }) => {
        const root = ids.find((id) => id.endsWith(part));
        if (root === undefined) return { own: new Set<string>(), shared: new Set<string>() };
        const otherParts = [...lazyRoots].filter((id) => id !== root);
        const usedElsewhere = staticallyImported(otherParts, importsOf);
        const needed = staticallyImported([root], importsOf);
        return {
          shared: new Set([...needed].filter((id) => usedElsewhere.has(id))),
          own: new Set([...needed].filter((id) => !usedElsewhere.has(id))),
        };
      });
    },
  };
}

import type { ScreenModule } from './screen-modules';

/**
 * Route name → module whose page is built for it. Modules are taken in order; a later module with
 * a route name already present replaces the earlier entry.
 */
export function buildRouteTable(
  modules: readonly ScreenModule[],
): ReadonlyMap<string, ScreenModule> {
  const table = new Map<string, ScreenModule>();
  for (const module of modules) table.set(module.screen.routeName, module);
  return table;
}

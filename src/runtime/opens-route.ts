/**
 * Marks a control that opens a screen with the screen's route, so that a touch on it can fetch
 * the code of that screen's page before the tap has ended (`app/page-code.ts`).
 */
export const opensRouteAttribute = 'data-opens-route';

/** The attribute to spread on a control that opens `routeName`. */
export function opensRoute(routeName: string): { readonly [opensRouteAttribute]: string } {
  return { [opensRouteAttribute]: routeName };
}

/** The route that the control holding `target` opens, if it is one. */
export function routeOpenedBy(target: EventTarget | null): string | undefined {
  if (typeof Element !== 'function' || !(target instanceof Element)) return undefined;
  return target.closest(`[${opensRouteAttribute}]`)?.getAttribute(opensRouteAttribute) ?? undefined;
}

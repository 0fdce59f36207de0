// The fixed route names and the shape of a route's argument map, shared by the navigator and the
// session copy of the maps.

export const ROUTE_NAMES = Object.freeze([
  '/',
  '/search',
  '/moredata',
  '/comicdetails',
  '/read',
] as const);
export type RouteName = (typeof ROUTE_NAMES)[number];

/** Whether the name is one of the fixed routes. */
export function isRouteName(name: string): name is RouteName {
  return (ROUTE_NAMES as readonly string[]).includes(name);
}

/** A pushed route's argument map: kept by reference, so its screen may add keys to it. */
export type RouteArguments = Record<string, unknown>;

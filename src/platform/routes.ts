// The fixed route names and the shape of a route's argument map, shared by the navigator and the
// session copy of the maps.

export const ROUTE_NAMES = Object.freeze([
  '/',
  '/search',
  '/moredata',
  '/comicdetails',
  '/read',
  '/settings',
] as const);
export type RouteName = (typeof ROUTE_NAMES)[number];

/** Whether the name is one of the fixed routes. */
export function isRouteName(name: string): name is RouteName {
  return (ROUTE_NAMES as readonly string[]).includes(name);
}

/** A pushed route's argument map: kept by reference, so its screen may add keys to it. */
export type RouteArguments = Record<string, unknown>;

/**
 * The argument map each route is pushed with, by name; `undefined` for a route pushed without
 * one. The app declares its entries by merging them into this interface (src/types/route_table.ts),
 * so the navigator is typed by the app's records without this layer importing them.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the app
export interface RouteTable {}

/** The argument map of the route `N`. */
export type ArgumentsFor<N extends RouteName> = N extends keyof RouteTable
  ? RouteTable[N]
  : undefined;

/** What a push of the route `N` takes after its name: its map, or nothing. */
export type PushArguments<N extends RouteName> =
  ArgumentsFor<N> extends undefined ? [] : [args: ArgumentsFor<N>];

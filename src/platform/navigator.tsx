// Named routes on the native stack. Argument maps are kept by reference in a side table keyed by
// a token in the route's params, so a screen may add keys to its own map; pushNamed's promise
// settles when the pushed screen is removed.
import {
  createNavigationContainerRef,
  StackActions,
  useRoute,
  type ParamListBase,
} from '@react-navigation/native';
import { type ComponentType, createContext, type ReactNode, useContext, useEffect } from 'react';

import { forgetArguments, recallArguments, rememberArguments } from './route_memory';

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

export type RouteArguments = Record<string, unknown>;

export const navigationRef = createNavigationContainerRef<ParamListBase>();

interface RouteParams {
  k?: string;
}

const argumentTable = new Map<string, RouteArguments>();
const closeWaiters = new Map<string, () => void>();
let counter = 0;

function newToken(): string {
  counter += 1;
  return `${Date.now().toString(36)}${counter.toString(36)}`;
}

/**
 * How long a push stays "settling": a second push of the same route in that time (a double tap,
 * or a tap that lands while the screen slides in) opens nothing more. Longer than a double tap
 * and than the stack's opening transition.
 */
export const PUSH_SETTLE_MS = 600;

interface SettlingPush {
  name: RouteName;
  token: string;
  at: number;
  promise: Promise<void>;
}

let settling: SettlingPush | undefined;

/** A push that opens nothing: it settles at once, as if its screen had closed already. */
function refused(reason: string): Promise<void> {
  if (__DEV__) console.warn(`pushNamed: ${reason}`);
  return Promise.resolve();
}

function isOpen(token: string): boolean {
  if (!navigationRef.isReady()) return false;
  return (navigationRef.getRootState()?.routes ?? []).some(
    (r) => (r.params as RouteParams | undefined)?.k === token,
  );
}

/**
 * Pushes a route of the table; the promise settles when that screen is closed. A push that
 * cannot open anything (a name outside the table, no navigator yet) settles at once, and so does
 * one that no navigator took. A second push of a route whose push is still settling gives the
 * first push's promise and opens nothing.
 */
export function pushNamed(name: RouteName, args?: RouteArguments): Promise<void> {
  if (!isRouteName(name)) return refused(`unknown route ${String(name)}`);
  if (!navigationRef.isReady()) return refused(`navigation is not ready for ${name}`);
  const now = Date.now();
  if (
    settling !== undefined &&
    settling.name === name &&
    now - settling.at < PUSH_SETTLE_MS &&
    isOpen(settling.token)
  ) {
    return settling.promise;
  }
  const k = newToken();
  if (args !== undefined) {
    argumentTable.set(k, args);
    rememberArguments(k, args);
  }
  const promise = new Promise<void>((resolve) => {
    closeWaiters.set(k, resolve);
  });
  navigationRef.dispatch(StackActions.push(name, { k } satisfies RouteParams));
  if (!isOpen(k)) {
    // No navigator has the route: nothing was opened, so nothing will ever close.
    settleClosed(k);
    return refused(`no navigator opened ${name}`);
  }
  settling = { name, token: k, at: now, promise };
  return promise;
}

/** Forgets a route's map and settles its push. */
function settleClosed(k: string): void {
  argumentTable.delete(k);
  forgetArguments(k);
  const waiter = closeWaiters.get(k);
  closeWaiters.delete(k);
  if (settling?.token === k) settling = undefined;
  waiter?.();
}

/** Closes the top screen. */
export function pop(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

const RouteTokenContext = createContext<string | undefined>(undefined);

/** The argument map of the route that shows the calling screen (undefined when it has none). */
export function useRouteArguments<T extends RouteArguments = RouteArguments>(): T | undefined {
  const k = useContext(RouteTokenContext);
  if (k === undefined) return undefined;
  let args = argumentTable.get(k);
  if (args === undefined) {
    // A web page reloaded on this route: the map comes back from the session's copy.
    args = recallArguments(k);
    if (args !== undefined) argumentTable.set(k, args);
  }
  return args as T | undefined;
}

function RouteHost({ children }: { children: ReactNode }): ReactNode {
  const route = useRoute();
  const k = (route.params as RouteParams | undefined)?.k;
  useEffect(
    () => () => {
      // A screen still in the stack is being mounted again (a development double mount), not
      // closed.
      if (k !== undefined && !isOpen(k)) settleClosed(k);
    },
    [k],
  );
  return <RouteTokenContext.Provider value={k}>{children}</RouteTokenContext.Provider>;
}

/** Wraps a screen so it can read its argument map and settles its push when it unmounts. */
export function routeScreen(Screen: ComponentType): ComponentType {
  function Routed(): ReactNode {
    return (
      <RouteHost>
        <Screen />
      </RouteHost>
    );
  }
  Routed.displayName = `Route(${Screen.displayName ?? Screen.name})`;
  return Routed;
}

/** The web addresses of the routes, so that the browser's back closes the top screen. */
export const linking = {
  prefixes: [],
  config: {
    initialRouteName: '/',
    screens: {
      '/': '',
      '/search': 'search',
      '/moredata': 'moredata',
      '/comicdetails': 'comicdetails',
      '/read': 'read',
    },
  },
};

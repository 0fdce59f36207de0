// Named routes. Argument maps are kept by reference in a side table keyed by a token that the
// pushed route carries, so a screen may add keys to its own map; pushNamed's promise settles when
// the pushed screen is removed. Plain TypeScript: the navigation library is reached through a
// driver that the React binding (navigator_react.tsx) installs.
import { forgetArguments, recallArguments, rememberArguments } from './route_memory';
import { isRouteName, type PushArguments, type RouteArguments, type RouteName } from './routes';

export {
  type ArgumentsFor,
  isRouteName,
  ROUTE_NAMES,
  type RouteArguments,
  type RouteName,
} from './routes';

/** What the navigator needs of the navigation library. */
export interface NavigationDriver {
  /** Whether a navigator is mounted and takes actions. */
  isReady(): boolean;
  /** The tokens of the routes on the stack, bottom first; undefined for a route without one. */
  openTokens(): readonly (string | undefined)[];
  /** Pushes a new screen of the route; the route carries the token. */
  push(name: RouteName, token: string): void;
  /** Whether there is a screen above the start route. */
  canGoBack(): boolean;
  /** Closes the top screen. */
  goBack(): void;
}

let driver: NavigationDriver | undefined;

/** Puts the navigation library's driver in place (the React binding does so when it loads). */
export function installNavigationDriver(next: NavigationDriver | undefined): void {
  driver = next;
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

/** Whether the route that carries the token is on the stack. */
export function isRouteOpen(token: string): boolean {
  if (driver === undefined || !driver.isReady()) return false;
  return driver.openTokens().includes(token);
}

/**
 * Pushes a route of the table; the promise settles when that screen is closed. A push that
 * cannot open anything (a name outside the table, no navigator yet) settles at once, and so does
 * one that no navigator took. A second push of a route whose push is still settling gives the
 * first push's promise and opens nothing.
 */
export function pushNamed<N extends RouteName>(
  name: N,
  ...pushed: PushArguments<N>
): Promise<void> {
  // Every route's map is a string-keyed record; the table keeps them alike.
  const args = pushed[0] as RouteArguments | undefined;
  if (!isRouteName(name)) return refused(`unknown route ${String(name)}`);
  if (driver === undefined || !driver.isReady()) {
    return refused(`navigation is not ready for ${name}`);
  }
  const now = Date.now();
  if (
    settling !== undefined &&
    settling.name === name &&
    now - settling.at < PUSH_SETTLE_MS &&
    isRouteOpen(settling.token)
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
  driver.push(name, k);
  if (!isRouteOpen(k)) {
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

/**
 * The screen of the route that carries the token has unmounted. Unless the route is still on the
 * stack (the screen is being mounted again, as in a development double mount), the route is
 * closed: its map is forgotten and its push settles.
 */
export function routeScreenUnmounted(token: string): void {
  if (!isRouteOpen(token)) settleClosed(token);
}

/** The argument map of the route that carries the token (undefined when it has none). */
export function routeArgumentsOf(token: string): RouteArguments | undefined {
  let args = argumentTable.get(token);
  if (args === undefined) {
    // A web page reloaded on this route: the map comes back from the session's copy.
    args = recallArguments(token);
    if (args !== undefined) argumentTable.set(token, args);
  }
  return args;
}

/** Closes the top screen. */
export function pop(): void {
  if (driver !== undefined && driver.isReady() && driver.canGoBack()) driver.goBack();
}

// A navigator for the logic tests under Node, where no navigation library runs: a push opens its
// screen on a stack in memory, and the screen closes again in the next microtask, as if the user
// had gone straight back. Without one, a push has nowhere to go, settles at once and says so on
// the console; the navigator's own tests spell out the contract a driver keeps.
import {
  installNavigationDriver,
  type NavigationDriver,
  pushNamed,
  type RouteArguments,
  type RouteName,
  routeScreenUnmounted,
} from '../platform/navigator';

/** Installs the navigator before each test of the enclosing block and removes it after. */
export function setUpClosingNavigator(): void {
  const stack: { name: RouteName; token: string }[] = [];
  const close = (token: string) => {
    const i = stack.findIndex((e) => e.token === token);
    if (i >= 0) stack.splice(i, 1);
    routeScreenUnmounted(token);
  };
  const driver: NavigationDriver = {
    isReady: () => true,
    // The start route, which carries no token, under the screens pushed since.
    openTokens: () => [undefined, ...stack.map((e) => e.token)],
    push: (name, token) => {
      stack.push({ name, token });
      queueMicrotask(() => close(token));
    },
    canGoBack: () => stack.length > 0,
    goBack: () => {
      const top = stack[stack.length - 1];
      if (top !== undefined) close(top.token);
    },
  };
  beforeEach(() => {
    stack.length = 0;
    installNavigationDriver(driver);
  });
  afterEach(() => installNavigationDriver(undefined));
}

/**
 * A push that takes any map for any route, untyped: for tests of what a screen or the navigator
 * does with a map its route's type would not allow (missing keys, none at all), as a map kept in
 * an older session's copy may be.
 */
export const pushAnyMap = pushNamed as (name: RouteName, args?: RouteArguments) => Promise<void>;

// The navigator's React binding: the native stack's container reference (installed as the
// navigator's driver), the screen wrapper that gives a screen its route's argument map and
// settles its push when it unmounts, and the routes' web addresses.
import {
  createNavigationContainerRef,
  StackActions,
  useRoute,
  type ParamListBase,
} from '@react-navigation/native';
import {
  type ComponentType,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
} from 'react';

import {
  type ArgumentsFor,
  installNavigationDriver,
  type NavigationDriver,
  routeArgumentsOf,
  type RouteName,
  routeScreenUnmounted,
} from './navigator';

export const navigationRef = createNavigationContainerRef<ParamListBase>();

/** What a pushed route carries: the token of its argument map. */
interface RouteParams {
  k?: string;
}

const stackDriver: NavigationDriver = {
  isReady: () => navigationRef.isReady(),
  openTokens: () =>
    (navigationRef.getRootState()?.routes ?? []).map(
      (r) => (r.params as RouteParams | undefined)?.k,
    ),
  push: (name, token) =>
    navigationRef.dispatch(StackActions.push(name, { k: token } satisfies RouteParams)),
  canGoBack: () => navigationRef.canGoBack(),
  goBack: () => navigationRef.goBack(),
};

installNavigationDriver(stackDriver);

/** The route that shows a screen: its name and the token of its argument map. */
interface ShownRoute {
  name: string;
  k: string | undefined;
}

const ShownRouteContext = createContext<ShownRoute | undefined>(undefined);

/**
 * The argument map of the route `name`, which shows the calling screen, with that route's type:
 * undefined when the route was pushed without one, or when the screen is not shown by `name`.
 */
export function useRouteArguments<N extends RouteName>(name: N): ArgumentsFor<N> | undefined {
  const shown = useContext(ShownRouteContext);
  if (shown === undefined || shown.name !== name || shown.k === undefined) return undefined;
  // Maps are kept by the route they were pushed with, which pushNamed typed by its name.
  return routeArgumentsOf(shown.k) as ArgumentsFor<N> | undefined;
}

function RouteHost({ children }: { children: ReactNode }): ReactNode {
  const route = useRoute();
  const k = (route.params as RouteParams | undefined)?.k;
  useEffect(
    () => () => {
      if (k !== undefined) routeScreenUnmounted(k);
    },
    [k],
  );
  const shown = useMemo(() => ({ name: route.name, k }), [route.name, k]);
  return <ShownRouteContext.Provider value={shown}>{children}</ShownRouteContext.Provider>;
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
      '/settings': 'settings',
    },
  },
};

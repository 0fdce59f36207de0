// The navigator's React binding: the native stack's container reference (installed as the
// navigator's driver), the screen wrapper that gives a screen its route's argument map and
// settles its push when it unmounts, and the routes' web addresses.
import {
  createNavigationContainerRef,
  StackActions,
  useRoute,
  type ParamListBase,
} from '@react-navigation/native';
import { type ComponentType, createContext, type ReactNode, useContext, useEffect } from 'react';

import {
  installNavigationDriver,
  type NavigationDriver,
  type RouteArguments,
  routeArgumentsOf,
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

const RouteTokenContext = createContext<string | undefined>(undefined);

/** The argument map of the route that shows the calling screen (undefined when it has none). */
export function useRouteArguments<T extends RouteArguments = RouteArguments>(): T | undefined {
  const k = useContext(RouteTokenContext);
  if (k === undefined) return undefined;
  return routeArgumentsOf(k) as T | undefined;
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

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { type ComponentType, type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ToastHost } from './consts/toast_host';
import { ComicdetailsPage } from './pages/comicdetails/comicdetails_view';
import { MoredataPage } from './pages/moredata/moredata_view';
import { NavigationPage } from './pages/navigation/navigation_view';
import { ReadPage } from './pages/read/read_view';
import { SearchPage } from './pages/search/search_view';
import { AppStyles } from './platform/app_styles';
import { DialogHost } from './platform/dialog_host';
import type { RouteName } from './platform/navigator';
import { linking, navigationRef, routeScreen } from './platform/navigator_react';
import { hideSplash, keepSplash } from './platform/splash';
import { initStore, openBox, type StoreBackend } from './platform/store';
import { documentsDirectory } from './platform/store/documents_directory';
import { expoBackend } from './platform/store/expo_backend';
import { appBarTheme, colorScheme, pageBackground, palette } from './theme';

export const APP_TITLE = 'K漫画';

const Stack = createNativeStackNavigator();

/**
 * The screens pushed over the navigation page, with the status bar's icons over each for what
 * stands behind them: light on the search screen's deep purple bar, dark on the white tops of the
 * others. The navigation page sets its own for the tab it shows.
 */
const PUSHED_SCREENS = [
  ['/search', SearchPage, 'light'],
  ['/moredata', MoredataPage, 'dark'],
  ['/comicdetails', ComicdetailsPage, 'dark'],
  ['/read', ReadPage, 'dark'],
] as const satisfies readonly (readonly [
  Exclude<RouteName, '/'>,
  ComponentType,
  'light' | 'dark',
])[];

function withStatusBar(Screen: ComponentType, style: 'light' | 'dark'): ComponentType {
  function Barred(): ReactNode {
    return (
      <>
        <StatusBar style={style} />
        <Screen />
      </>
    );
  }
  Barred.displayName = Screen.displayName ?? Screen.name;
  return Barred;
}

/** The route table: fixed for the life of the app. */
export const ROUTES = Object.freeze([
  Object.freeze({ name: '/', component: routeScreen(NavigationPage) }),
  ...PUSHED_SCREENS.map(([name, Screen, style]) =>
    Object.freeze({
      name,
      component: routeScreen(withStatusBar(Screen, style)),
    }),
  ),
]);

const navigationTheme = {
  dark: false,
  colors: {
    primary: colorScheme.primary,
    background: pageBackground,
    card: appBarTheme.backgroundColor,
    text: colorScheme.onSurface,
    border: palette.transparent,
    notification: colorScheme.error,
  },
  fonts: {
    regular: { fontFamily: 'System', fontWeight: '400' as const },
    medium: { fontFamily: 'System', fontWeight: '500' as const },
    bold: { fontFamily: 'System', fontWeight: '700' as const },
    heavy: { fontFamily: 'System', fontWeight: '900' as const },
  },
};

/** The application: title, theme, languages and the route table, starting on "/". */
export function MyApp(): ReactNode {
  return (
    <SafeAreaProvider>
      <AppStyles />
      <NavigationContainer
        ref={navigationRef}
        theme={navigationTheme}
        linking={linking}
        documentTitle={{ formatter: () => APP_TITLE }}
      >
        <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
          {ROUTES.map((r) => (
            <Stack.Screen key={r.name} name={r.name} component={r.component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHost />
      <ToastHost />
    </SafeAreaProvider>
  );
}

/** Where the store keeps its boxes: by default SQLite in the app's documents directory. */
export type BackendSource = StoreBackend | (() => StoreBackend | Promise<StoreBackend>);

function defaultBackend(): Promise<StoreBackend> {
  return expoBackend(documentsDirectory());
}

/** Opens the store (in the documents directory unless told otherwise), then "bookshelf", then "history". */
export async function startUp(source: BackendSource = defaultBackend): Promise<void> {
  const backend = typeof source === 'function' ? await source() : source;
  await initStore(backend);
  await openBox('bookshelf');
  await openBox('history');
}

/**
 * Shows its content only once start-up has succeeded; while it runs, or after it failed, nothing.
 * `onFailed` hears of a failed start-up.
 */
export function StartGate({
  started,
  children,
  onFailed,
}: {
  started: Promise<void>;
  children: ReactNode;
  onFailed?: () => void;
}): ReactNode {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    started.then(
      () => {
        if (live) setReady(true);
      },
      () => {
        if (live) onFailed?.();
      },
    );
    return () => {
      live = false;
    };
  }, [started, onFailed]);
  return ready ? children : null;
}

let started: Promise<void> | undefined;

/**
 * The root view: the application once both boxes are open. The splash stays up until the first
 * screen has been laid out (or start-up has failed, which leaves the screen empty).
 */
export function Root(): ReactNode {
  return started ? (
    <StartGate started={started} onFailed={hideSplash}>
      <View style={styles.root} onLayout={hideSplash}>
        <MyApp />
      </View>
    </StartGate>
  ) : null;
}

const styles = StyleSheet.create({ root: { flex: 1 } });

/**
 * The entry point: registers the root view at once (the platform asks for it), then starts up;
 * resolves when start-up is done. A failed start-up shows nothing and reports nothing.
 */
export function main(source?: BackendSource): Promise<void> {
  keepSplash();
  started = startUp(source);
  // The failure is the caller's to see; it must not surface as an unhandled rejection.
  started.catch(() => undefined);
  registerRootComponent(Root);
  return started;
}

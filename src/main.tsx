import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { type ReactNode, useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ToastHost } from './consts/toast_host';
import { ComicdetailsPage } from './pages/comicdetails/comicdetails_view';
import { MoredataPage } from './pages/moredata/moredata_view';
import { NavigationPage } from './pages/navigation/navigation_view';
import { ReadPage } from './pages/read/read_view';
import { SearchPage } from './pages/search/search_view';
import { DialogHost } from './platform/dialog_host';
import { linking, navigationRef, routeScreen } from './platform/navigator';
import { documentsDirectory } from './platform/store/documents_directory';
import { expoBackend } from './platform/store/expo_backend';
import { initStore, openBox } from './platform/store';
import { AppStyles } from './platform/app_styles';
import { appBarTheme, colorScheme } from './theme';

export const APP_TITLE = 'K漫画';

const Stack = createNativeStackNavigator();

/** The route table: fixed for the life of the app. */
export const ROUTES = [
  { name: '/', component: routeScreen(NavigationPage) },
  { name: '/search', component: routeScreen(SearchPage) },
  { name: '/moredata', component: routeScreen(MoredataPage) },
  { name: '/comicdetails', component: routeScreen(ComicdetailsPage) },
  { name: '/read', component: routeScreen(ReadPage) },
] as const;

const navigationTheme = {
  dark: false,
  colors: {
    primary: colorScheme.primary,
    background: '#ffffff',
    card: appBarTheme.backgroundColor,
    text: colorScheme.onSurface,
    border: 'transparent',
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
      <StatusBar style="light" />
      <DialogHost />
      <ToastHost />
    </SafeAreaProvider>
  );
}

/** Opens the store in the documents directory, then "bookshelf", then "history". */
export async function startUp(): Promise<void> {
  await initStore(await expoBackend(documentsDirectory()));
  await openBox('bookshelf');
  await openBox('history');
}

let started: Promise<void> | undefined;

/** Shows nothing until start-up has opened both boxes; a failed start-up shows nothing at all. */
function Root(): ReactNode {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    started?.then(
      () => setReady(true),
      () => undefined,
    );
  }, []);
  return ready ? <MyApp /> : null;
}

/**
 * The entry point: registers the root view at once (the platform asks for it), then starts up;
 * resolves when start-up is done.
 */
export function main(): Promise<void> {
  started = startUp();
  registerRootComponent(Root);
  return started;
}

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { type ComponentType, type ReactNode, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { readFrontPageEarly } from './api/home_page';
import { siteBaseUrl } from './config';
import { loadFailedView } from './consts/empty_view';
import { showError } from './consts/toast';
import { ToastHost } from './consts/toast_host';
import { openAppSettings } from './library/app_settings';
import { startDownloads } from './library/download_start';
import { openDownloadsBox } from './library/downloads';
import { openGroupsBox } from './library/groups';
import { openReadingSpotBox } from './library/library';
import { openReaderSettings } from './library/reader_settings';
import { openSavedDetailsBox } from './library/saved_details';
import { openPrefsBox } from './library/shelf_view';
import { ComicdetailsPage } from './pages/comicdetails/comicdetails_view';
import { fillsFirstScreen } from './pages/home/home_view';
import { MoredataPage } from './pages/moredata/moredata_view';
import { NavigationPage } from './pages/navigation/navigation_view';
import { SearchPage } from './pages/search/search_view';
import { SettingsPage } from './pages/settings/settings_view';
import { AppStyles } from './platform/app_styles';
import { DialogHost } from './platform/dialog_host';
import type { RouteName } from './platform/navigator';
import { linking, navigationRef, routeScreen } from './platform/navigator_react';
import { networkState } from './platform/network';
import { keepAppForOffline, takeUpNewBuild } from './platform/offline_shell';
import { initialSafeAreaMetrics } from './platform/safe_area';
import { whenIdle } from './platform/schedule';
import { hideSplash, keepSplash } from './platform/splash';
import { initStore, openBox, type StoreBackend } from './platform/store';
import { deviceJournal, SYNCHRONOUS_WRITES } from './platform/store/device_store';
import { documentsDirectory } from './platform/store/documents_directory';
import { expoBackend } from './platform/store/expo_backend';
import { StoreGate, storeOpening, useStoreState } from './platform/store_ready';
import { ThemedRootBackground, ThemedStatusBar, themedStyles, useTheme } from './platform/theme';
import { loadedReader, loadReader } from './reader_bundle';
import { RetryView } from './widgets/retry_view';
import { StoreWait } from './widgets/store_wait';

export const APP_TITLE = 'K漫画';

const Stack = createNativeStackNavigator();

/**
 * The reader, with the gesture and animation libraries of its zoom, is a bundle of its own in the
 * browser, out of the first screen's way: it is fetched once a comic's details have been drawn
 * (the way to its chapters), or when a chapter is opened before. A failed fetch is asked for
 * again by a tap or a pull.
 */
function ReadPage(): ReactNode {
  // Drawn only once its module is in, in an ordinary render: a render thrown away and made again
  // (as a suspended one is) would make its controller twice, and start the chapter's load twice.
  const [reader, setReader] = useState(loadedReader);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (reader !== null || failed) return;
    let live = true;
    loadReader().then(
      (loaded) => {
        if (live) setReader(loaded);
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [reader, failed]);
  const styles = useStyles();
  if (reader !== null) return <reader.ReadPage />;
  return failed ? (
    <View style={styles.page}>
      <RetryView state={loadFailedView} onRetry={() => setFailed(false)} testID="readerRetry" />
    </View>
  ) : (
    <StoreWait />
  );
}

/** A comic's details; once they are drawn and the app is idle, the reader's code is fetched. */
function DetailsPage(): ReactNode {
  useEffect(() => whenIdle(() => void loadReader().catch(() => undefined)), []);
  return <ComicdetailsPage />;
}
DetailsPage.displayName = 'ComicdetailsPage';

/**
 * The screens pushed over the navigation page, with the status bar's icons over each for what
 * stands behind them: the search screen's app bar, or the page at the top of the others. The navigation page sets its own for the tab it shows. The details and the reader read
 * and write the boxes: they are made once the boxes are open.
 */
const PUSHED_SCREENS = [
  ['/search', SearchPage, 'appBar', false],
  ['/moredata', MoredataPage, 'page', false],
  ['/comicdetails', DetailsPage, 'page', true],
  ['/read', ReadPage, 'page', true],
  ['/settings', SettingsPage, 'page', true],
] as const satisfies readonly (readonly [
  Exclude<RouteName, '/'>,
  ComponentType,
  'page' | 'appBar',
  boolean,
])[];

function withStatusBar(
  Screen: ComponentType,
  over: 'page' | 'appBar',
  needsStore: boolean,
): ComponentType {
  function Barred(): ReactNode {
    return (
      <>
        <ThemedStatusBar over={over} />
        {needsStore ? (
          <StoreGate fallback={<StoreWait />}>
            <Screen />
          </StoreGate>
        ) : (
          <Screen />
        )}
      </>
    );
  }
  Barred.displayName = Screen.displayName ?? Screen.name;
  return Barred;
}

/** The route table: fixed for the life of the app. */
export const ROUTES = Object.freeze([
  Object.freeze({ name: '/', component: routeScreen(NavigationPage) }),
  ...PUSHED_SCREENS.map(([name, Screen, over, needsStore]) =>
    Object.freeze({
      name,
      component: routeScreen(withStatusBar(Screen, over, needsStore)),
    }),
  ),
]);

const navigationFonts = {
  regular: { fontFamily: 'System', fontWeight: '400' as const },
  medium: { fontFamily: 'System', fontWeight: '500' as const },
  bold: { fontFamily: 'System', fontWeight: '700' as const },
  heavy: { fontFamily: 'System', fontWeight: '900' as const },
};

/** The navigator's theme, of the app's theme in force. */
function useNavigationTheme() {
  const theme = useTheme();
  return useMemo(
    () => ({
      dark: theme.dark,
      colors: {
        primary: theme.scheme.primary,
        background: theme.pageBackground,
        card: theme.appBar.backgroundColor,
        text: theme.scheme.onSurface,
        border: theme.transparent,
        notification: theme.scheme.error,
      },
      fonts: navigationFonts,
    }),
    [theme],
  );
}

/** The application: title, theme, languages and the route table, starting on "/". */
export function MyApp(): ReactNode {
  const [safeAreaMetrics] = useState(initialSafeAreaMetrics);
  const navigationTheme = useNavigationTheme();
  return (
    <SafeAreaProvider initialMetrics={safeAreaMetrics}>
      <AppStyles />
      <ThemedRootBackground />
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
  return expoBackend(documentsDirectory(), { synchronousWrites: SYNCHRONOUS_WRITES });
}

/**
 * Opens the store (in the documents directory unless told otherwise), then "bookshelf", then
 * "history", then the reading positions, then the download queue's box, the details saved for
 * reading offline, the reader's settings, the shelf's groups, the library's view prefs and the
 * app's settings (which put the theme chosen in force), and starts the queue.
 */
export async function startUp(source: BackendSource = defaultBackend): Promise<void> {
  const backend = typeof source === 'function' ? await source() : source;
  await initStore(backend, undefined, source === defaultBackend ? deviceJournal() : null);
  await openBox('bookshelf');
  await openBox('history');
  await openReadingSpotBox();
  await openDownloadsBox();
  await openReaderSettings();
  await openSavedDetailsBox();
  await openGroupsBox();
  await openPrefsBox();
  await openAppSettings();
  startDownloads({ onNotice: showError });
}

let started: Promise<void> | undefined;

function firstScreenDrawn(): void {
  hideSplash();
  keepAppForOffline();
}

/**
 * The root view: the application, drawn at once while the store opens (the screens that need the
 * boxes wait for them behind their own gates). The splash stays up until the first screen has
 * been laid out. A failed start-up takes the application down and leaves the screen empty.
 */
export function Root(): ReactNode {
  const store = useStoreState();
  useEffect(() => {
    if (store === 'failed') hideSplash();
  }, [store]);
  if (!started || store === 'failed') return null;
  return (
    <View style={rootStyles.root} onLayout={firstScreenDrawn}>
      <MyApp />
    </View>
  );
}

const rootStyles = StyleSheet.create({ root: { flex: 1 } });

const useStyles = themedStyles((t) => ({ page: { flex: 1, backgroundColor: t.pageBackground } }));

/**
 * The entry point: starts opening the store, and registers the root view at once (the platform
 * asks for it) without waiting for the boxes; resolves when start-up is done. A failed start-up
 * shows nothing and reports nothing.
 */
export function main(source?: BackendSource): Promise<void> {
  keepSplash();
  takeUpNewBuild();
  // The first screen is the front page, which needs nothing of the store: it is asked for first.
  // Not with the network down: the home tab then says so and asks once it is back.
  if (networkState.isUp()) readFrontPageEarly(siteBaseUrl, fillsFirstScreen);
  started = startUp(source);
  // The failure is the caller's to see; it must not surface as an unhandled rejection.
  started.catch(() => undefined);
  storeOpening(started);
  registerRootComponent(Root);
  return started;
}

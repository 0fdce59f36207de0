// The system splash (the app's name on its colour, drawn by Android before any JavaScript runs)
// stays up until the first screen has been drawn.
import * as SplashScreen from 'expo-splash-screen';

/** Keeps the splash up past the moment the JavaScript starts; call first thing. */
export function keepSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

let hidden = false;

/** Takes the splash down, once; the first screen is drawn under it. Later calls do nothing. */
export function hideSplash(): void {
  if (hidden) return;
  hidden = true;
  SplashScreen.hideAsync().catch(() => undefined);
}

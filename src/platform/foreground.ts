// Whether the app is in front, from React Native's AppState: "background" is away, "active" is
// back ("inactive", a passing state while the system shows something over the app, changes
// nothing).
import { AppState } from 'react-native';

/** Calls the listener with false when the app goes to the background and true when it is back. */
export function onForegroundChange(listener: (active: boolean) => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'background') listener(false);
    else if (state === 'active') listener(true);
  });
  return () => subscription.remove();
}

// The screen's frame and safe-area insets at start-up, so that the app's first render already
// has them. On the phone the platform hands them over before the first render.
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

export function initialSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}

// Endless animations that the browser runs by itself, as react-native-web's keyframes styles. A
// loop driven from JavaScript would restyle its view at every frame on the page's one thread,
// beside the work of the screen; the phone runs its loops on the native driver instead.
import { Platform, type ViewStyle } from 'react-native';

/** Whether endless loops run as CSS animations: in the browser build. */
export const cssLoops = Platform.OS === 'web';

export interface CssLoop {
  /** Each stop as a percentage of the cycle (0–100) and the style at it. */
  keyframes: Record<string, Record<string, number | string>>;
  durationMs: number;
  /** A CSS timing function; linear unless given. */
  timing?: string;
  /** Back and forth instead of over again from the first stop. */
  alternate?: boolean;
}

export function cssLoop({ keyframes, durationMs, timing, alternate }: CssLoop): ViewStyle {
  const animation = {
    animationKeyframes: [keyframes],
    animationDuration: `${durationMs}ms`,
    animationTimingFunction: timing ?? 'linear',
    animationIterationCount: 'infinite',
    ...(alternate ? { animationDirection: 'alternate' } : {}),
  };
  // The keyframes keys are react-native-web's, outside React Native's style type.
  return animation as unknown as ViewStyle;
}

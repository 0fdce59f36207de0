// Transitions that the browser runs by itself, as CSS transitions of a view's style. An Animated
// value on the JavaScript driver (the only one react-native-web has) renders its view again at
// every frame; a transition of a transform runs on the browser's compositor instead, and the view
// is rendered once, with the value it moves to. The phone runs such moves on Animated's native
// driver.
import { Platform, type ViewStyle } from 'react-native';

/** Whether one-off moves run as CSS transitions: in the browser build. */
export const cssTransitions = Platform.OS === 'web';

/** Easing curves as CSS timing functions. */
export const CSS_EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

export interface CssTransition {
  /** The CSS property that moves, e.g. "transform". */
  property: string;
  durationMs: number;
  /** A CSS timing function; linear unless given. */
  timing?: string;
}

export function cssTransition({ property, durationMs, timing }: CssTransition): ViewStyle {
  const transition = {
    transitionProperty: property,
    transitionDuration: `${durationMs}ms`,
    transitionTimingFunction: timing ?? 'linear',
  };
  // The transition keys are react-native-web's, outside React Native's style type.
  return transition as unknown as ViewStyle;
}

/**
 * For a view that moves by its transform: the browser keeps it on a layer of its own, painted
 * once, so that a move only composites it again instead of painting what it holds anew.
 */
export const movesByTransform: ViewStyle = cssTransitions
  ? ({ willChange: 'transform' } as unknown as ViewStyle)
  : {};

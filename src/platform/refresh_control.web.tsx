// Pull-down refresh in the browser. react-native-web's RefreshControl draws nothing and has no
// gesture, but its ScrollView renders `refreshControl` by cloning it with the scroll view as its
// only child. This control wraps that child, takes over a downward drag that starts while the
// child is scrolled to its top, draws the indicator following the finger and calls onRefresh when
// released past the threshold. It keeps the indicator up while `refreshing` is true.
import { cloneElement, isValidElement, type ReactNode, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  PanResponder,
  type RefreshControlProps as NativeRefreshControlProps,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { refreshIndicatorShadow } from '../theme';

import { AppIcon } from './icons';
import { themedStyles, useTheme } from './theme';

export type RefreshControlProps = NativeRefreshControlProps & { children?: ReactNode };

/** How far the finger must travel before a drag counts as a pull rather than a tap. */
const SLOP = 10;
/** The indicator moves half as far as the finger. */
const DAMPING = 0.5;
/** Indicator travel that triggers a refresh on release. */
export const TRIGGER_DISTANCE = 64;
const MAX_TRAVEL = 110;
const SIZE = 40;
/** Where the indicator rests while refreshing, below the top edge. */
const REST = 16;

type Drag = { pull: number } | null;

interface GestureProps {
  onRefresh?: (() => void) | null;
  enabled: boolean;
  refreshing: boolean;
}

/** The pull gesture of one control: the responder handlers and what they need between events. */
class PullGesture {
  private props: GestureProps = { enabled: true, refreshing: false };
  wrapper: HTMLElement | null = null;
  private startedAtTop = false;
  readonly handlers;

  constructor(setDrag: (drag: Drag) => void) {
    const end = () => {
      setDrag(null);
      this.startedAtTop = false;
    };
    this.handlers = PanResponder.create({
      // Asked on every touch that starts inside: remember whether the list was at its top then.
      onStartShouldSetPanResponderCapture: () => {
        this.startedAtTop = this.scrollTop() <= 0;
        return false;
      },
      onMoveShouldSetPanResponderCapture: (_e, g) =>
        this.props.enabled &&
        !this.props.refreshing &&
        this.startedAtTop &&
        this.scrollTop() <= 0 &&
        g.dy > SLOP &&
        g.dy > Math.abs(g.dx) * 1.5,
      onPanResponderGrant: () => setDrag({ pull: 0 }),
      onPanResponderMove: (_e, g) => setDrag({ pull: travelOf(g.dy) }),
      onPanResponderRelease: (_e, g) => {
        end();
        if (travelOf(g.dy) >= TRIGGER_DISTANCE) this.props.onRefresh?.();
      },
      onPanResponderTerminate: end,
      onPanResponderTerminationRequest: () => false,
    }).panHandlers;
  }

  update(props: GestureProps): void {
    this.props = props;
  }

  attach(node: HTMLElement | null): void {
    this.wrapper = node;
  }

  private scrollTop(): number {
    const scroller = this.wrapper?.firstElementChild as HTMLElement | null | undefined;
    return scroller ? scroller.scrollTop : 0;
  }
}

// The scroll view passes its whole style both to this control and to itself. As on the phone,
// the control takes the props that place and size it, and the scroll view keeps the rest and
// fills the control.
const LAYOUT_PROPS = new Set([
  'margin',
  'marginHorizontal',
  'marginVertical',
  'marginBottom',
  'marginTop',
  'marginLeft',
  'marginRight',
  'flex',
  'flexGrow',
  'flexShrink',
  'flexBasis',
  'alignSelf',
  'height',
  'minHeight',
  'maxHeight',
  'width',
  'minWidth',
  'maxWidth',
  'position',
  'left',
  'right',
  'bottom',
  'top',
  'transform',
  'transformOrigin',
  'rowGap',
  'columnGap',
  'gap',
]);

type Style = Record<string, unknown>;

function splitLayout(style: StyleProp<ViewStyle>): { outer: Style; inner: Style } {
  const outer: Style = {};
  const inner: Style = {};
  for (const [key, value] of Object.entries(StyleSheet.flatten(style) ?? {})) {
    (LAYOUT_PROPS.has(key) ? outer : inner)[key] = value;
  }
  return { outer, inner };
}

const FILL: Style = { flexGrow: 1, flexShrink: 1 };

function fillWrapper(children: ReactNode): ReactNode {
  if (!isValidElement<{ style?: StyleProp<ViewStyle> }>(children)) return children;
  return cloneElement(children, { style: [splitLayout(children.props.style).inner, FILL] });
}

function travelOf(dy: number): number {
  return Math.min(MAX_TRAVEL, Math.max(0, (dy - SLOP) * DAMPING));
}

export function RefreshControl({
  refreshing,
  onRefresh,
  enabled = true,
  colors,
  tintColor,
  progressBackgroundColor,
  progressViewOffset = 0,
  style,
  testID,
  children,
}: RefreshControlProps): ReactNode {
  const t = useTheme();
  const styles = useStyles();
  const [drag, setDrag] = useState<Drag>(null);
  const [gesture] = useState(() => new PullGesture(setDrag));
  const dragging = drag !== null;

  useEffect(() => {
    gesture.update({ onRefresh, enabled, refreshing });
  }, [gesture, onRefresh, enabled, refreshing]);

  // While a pull is held, the browser must neither scroll an outer page nor start its own
  // pull-to-reload; that needs a listener that is not passive.
  useEffect(() => {
    const node = gesture.wrapper;
    if (!node || !dragging) return;
    const stop = (e: TouchEvent) => {
      if (e.cancelable) e.preventDefault();
    };
    node.addEventListener('touchmove', stop, { passive: false });
    return () => node.removeEventListener('touchmove', stop);
  }, [gesture, dragging]);

  const travel = drag ? drag.pull : refreshing ? REST + SIZE : 0;
  const progress = Math.min(1, travel / TRIGGER_DISTANCE);
  const color = colors?.[0] ?? tintColor ?? t.refreshIndicator.color;
  const shown = travel > 0;

  return (
    <View
      ref={(node: unknown) => gesture.attach(node as HTMLElement | null)}
      style={[styles.wrapper, splitLayout(style).outer]}
      testID={testID}
      {...gesture.handlers}
    >
      {fillWrapper(children)}
      {shown ? (
        <View
          pointerEvents="none"
          testID={`${testID ?? 'refresh'}-indicator`}
          accessibilityRole="progressbar"
          aria-busy={refreshing ? true : undefined}
          style={[
            styles.indicator,
            {
              top: progressViewOffset - SIZE + travel,
              backgroundColor: progressBackgroundColor ?? t.refreshIndicator.backgroundColor,
              opacity: refreshing ? 1 : 0.4 + 0.6 * progress,
            },
          ]}
        >
          {refreshing && !drag ? (
            <ActivityIndicator color={color} size="small" />
          ) : (
            <View style={{ transform: [{ rotate: `${Math.round(progress * 270)}deg` }] }}>
              <AppIcon name="refresh" size={26} color={color} />
            </View>
          )}
        </View>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((t) => ({
  wrapper: { overflow: 'hidden' },
  indicator: {
    position: 'absolute',
    alignSelf: 'center',
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: refreshIndicatorShadow,
  },
}));

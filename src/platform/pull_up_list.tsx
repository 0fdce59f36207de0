// A FlatList with pull-up loading driven by a RefreshController: when the footer comes fully into
// view the next page loads; while a finger is down it first reports "can load" and loads on
// release. No second load starts while one runs.
//
// After a failed page nothing loads until the user pulls up anew: a touch that starts after the
// failure and reaches the end (or drags up at the end), a scroll that leaves the end and comes
// back, or a tap on the footer (the footer is handed a retry for that). A scroll that merely goes
// on at the end (momentum, the wheel, a relayout) loads nothing, so the failed footer stays in
// view for the user to see.
import {
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import {
  FlatList,
  type FlatListProps,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { LoadStatus, RefreshController } from './refresh';

export interface PullUpListProps<T> extends Omit<FlatListProps<T>, 'ListFooterComponent'> {
  refreshController: RefreshController;
  onLoading: () => unknown;
  /** The footer for a load status; `retry` loads again after a failure (a tap on it). */
  footer: (status: LoadStatus, retry: () => void) => ReactNode;
}

/** How far a finger must drag up at the end of the list to count as a pull. */
export const PULL_UP_DISTANCE = 40;
/** Slack in pixels when deciding that the list is at its end. */
const END_SLACK = 2;

/** The refresh controller's load status; the caller re-renders when it changes. */
export function useLoadStatus(controller: RefreshController): LoadStatus {
  const subscribe = useCallback(
    (changed: () => void) => controller.subscribe(changed),
    [controller],
  );
  const read = useCallback(() => controller.loadStatus, [controller]);
  return useSyncExternalStore(subscribe, read);
}

/** The vertical page position of the touch an event is about. */
function touchY(event: GestureResponderEvent): number | undefined {
  const e = (event?.nativeEvent ?? {}) as Partial<GestureResponderEvent['nativeEvent']> & {
    touches?: ArrayLike<{ pageY: number }>;
    changedTouches?: ArrayLike<{ pageY: number }>;
  };
  if (typeof e.pageY === 'number') return e.pageY;
  return e.touches?.[0]?.pageY ?? e.changedTouches?.[0]?.pageY;
}

/** What the list knows between events: where it is and what the finger is doing. */
interface PullState {
  touching: boolean;
  /** Where the finger went down, or undefined when no finger is down. */
  touchStartY: number | undefined;
  footerInView: boolean;
  /** False from a failure until a new pull begins. */
  armed: boolean;
  height: number;
  content: number;
}

export function PullUpList<T>({
  refreshController,
  onLoading,
  footer,
  onScroll,
  onLayout,
  onContentSizeChange,
  onTouchStart,
  onTouchMove,
  onTouchEnd,
  onTouchCancel,
  ...listProps
}: PullUpListProps<T>): ReactElement {
  const status = useLoadStatus(refreshController);
  const pull = useRef<PullState>({
    touching: false,
    touchStartY: undefined,
    footerInView: false,
    armed: true,
    height: 0,
    content: 0,
  });
  const rowCount = listProps.data?.length ?? 0;

  // A failure disarms the list until the next pull.
  useEffect(
    () =>
      refreshController.subscribe((next) => {
        if (next === 'failed') pull.current.armed = false;
      }),
    [refreshController],
  );

  const load = () => {
    if (pull.current.armed) refreshController.requestLoading(onLoading);
  };
  // A tap on the failed footer: the load the failure stopped, at once.
  const retry = () => {
    if (refreshController.loadStatus === 'failed') refreshController.requestLoading(onLoading);
  };
  const pulledFarEnough = () => {
    if (pull.current.armed) refreshController.pulledFarEnough();
  };

  // A list shorter than its viewport cannot be scrolled to pull it up: its footer is in view
  // already, so the next page loads as soon as the list is idle.
  const loadIfShort = () => {
    const { height, content } = pull.current;
    const fits = height > 0 && content > 0 && content <= height + END_SLACK;
    // Nothing scrolls, so no scroll event says so: the footer is in view.
    if (fits) pull.current.footerInView = true;
    if (fits && rowCount > 0 && refreshController.loadStatus === 'idle') load();
  };

  const handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    onScroll?.(event);
    const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
    const atEnd = contentOffset.y + layoutMeasurement.height >= contentSize.height - END_SLACK;
    pull.current.footerInView = atEnd;
    if (!atEnd) {
      // Leaving the end makes the next arrival there a new pull.
      pull.current.armed = true;
      refreshController.pullCancelled();
      return;
    }
    if (pull.current.touching) pulledFarEnough();
    else load();
  };

  return (
    <FlatList
      {...listProps}
      onScroll={handleScroll}
      scrollEventThrottle={16}
      onLayout={(event) => {
        onLayout?.(event);
        pull.current.height = event.nativeEvent.layout.height;
        loadIfShort();
      }}
      onContentSizeChange={(width, height) => {
        onContentSizeChange?.(width, height);
        pull.current.content = height;
        loadIfShort();
      }}
      onTouchStart={(event) => {
        onTouchStart?.(event);
        pull.current.touching = true;
        pull.current.touchStartY = touchY(event);
        pull.current.armed = true;
      }}
      onTouchMove={(event) => {
        onTouchMove?.(event);
        // At the very end a drag up scrolls nothing and sends no scroll event: read the finger.
        const start = pull.current.touchStartY;
        const y = touchY(event);
        if (!pull.current.footerInView || start === undefined || y === undefined) return;
        if (start - y >= PULL_UP_DISTANCE) pulledFarEnough();
      }}
      onTouchEnd={(event) => {
        onTouchEnd?.(event);
        pull.current.touching = false;
        pull.current.touchStartY = undefined;
        if (refreshController.loadStatus === 'canLoading' && pull.current.footerInView) {
          load();
        } else {
          refreshController.pullCancelled();
        }
      }}
      onTouchCancel={(event) => {
        onTouchCancel?.(event);
        pull.current.touching = false;
        pull.current.touchStartY = undefined;
        refreshController.pullCancelled();
      }}
      ListFooterComponent={<>{footer(status, retry)}</>}
    />
  );
}

// A FlatList with pull-up loading driven by a RefreshController: when the footer comes fully into
// view the next page loads; while a finger is down it first reports "can load" and loads on
// release. No second load starts while one runs.
import {
  type ReactElement,
  type ReactNode,
  useCallback,
  useRef,
  useSyncExternalStore,
} from 'react';
import {
  FlatList,
  type FlatListProps,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { LoadStatus, RefreshController } from './refresh';

export interface PullUpListProps<T> extends Omit<FlatListProps<T>, 'ListFooterComponent'> {
  refreshController: RefreshController;
  onLoading: () => unknown;
  footer: (status: LoadStatus) => ReactNode;
}

export function useLoadStatus(controller: RefreshController): LoadStatus {
  const subscribe = useCallback(
    (changed: () => void) => controller.subscribe(changed),
    [controller],
  );
  return useSyncExternalStore(subscribe, () => controller.loadStatus);
}

export function PullUpList<T>({
  refreshController,
  onLoading,
  footer,
  onScroll,
  onLayout,
  onContentSizeChange,
  ...listProps
}: PullUpListProps<T>): ReactElement {
  const status = useLoadStatus(refreshController);
  const touching = useRef(false);
  const footerInView = useRef(false);
  const viewport = useRef({ height: 0, content: 0 });
  const rowCount = listProps.data?.length ?? 0;

  // A list shorter than its viewport cannot be scrolled to pull it up: its footer is in view
  // already, so the next page loads as soon as the list is idle.
  const loadIfShort = () => {
    const { height, content } = viewport.current;
    const fits = height > 0 && content > 0 && content <= height + 2;
    if (fits && rowCount > 0 && refreshController.loadStatus === 'idle') {
      refreshController.requestLoading(onLoading);
    }
  };

  const handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    onScroll?.(event);
    const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
    const atEnd = contentOffset.y + layoutMeasurement.height >= contentSize.height - 2;
    footerInView.current = atEnd;
    if (!atEnd) {
      refreshController.pullCancelled();
      return;
    }
    if (touching.current) refreshController.pulledFarEnough();
    else refreshController.requestLoading(onLoading);
  };

  return (
    <FlatList
      {...listProps}
      onScroll={handleScroll}
      scrollEventThrottle={16}
      onLayout={(event) => {
        onLayout?.(event);
        viewport.current.height = event.nativeEvent.layout.height;
        loadIfShort();
      }}
      onContentSizeChange={(width, height) => {
        onContentSizeChange?.(width, height);
        viewport.current.content = height;
        loadIfShort();
      }}
      onTouchStart={() => {
        touching.current = true;
      }}
      onTouchEnd={() => {
        touching.current = false;
        if (refreshController.loadStatus === 'canLoading' && footerInView.current) {
          refreshController.requestLoading(onLoading);
        } else {
          refreshController.pullCancelled();
        }
      }}
      ListFooterComponent={<>{footer(status)}</>}
    />
  );
}

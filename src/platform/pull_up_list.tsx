// A FlatList with pull-up loading driven by a RefreshController: when the footer comes fully into
// view the next page loads; while a finger is down it first reports "can load" and loads on
// release. No second load starts while one runs.
import { type ReactElement, type ReactNode, useEffect, useRef, useState } from 'react';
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
  const [status, setStatus] = useState(controller.loadStatus);
  useEffect(() => {
    setStatus(controller.loadStatus);
    return controller.subscribe(setStatus);
  }, [controller]);
  return status;
}

export function PullUpList<T>({
  refreshController,
  onLoading,
  footer,
  onScroll,
  ...listProps
}: PullUpListProps<T>): ReactElement {
  const status = useLoadStatus(refreshController);
  const touching = useRef(false);
  const footerInView = useRef(false);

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

// A region that could not be loaded, with its way out: a tap on it, or a pull-down over it, asks
// again. What it shows is the region's empty view (its failure text, kept as it is), with the
// hint under it when one is given.
import type { ReactNode } from 'react';
import { Pressable, ScrollView } from 'react-native';

import type { EmptyViewState } from '../consts/empty_view';
import { RefreshControl } from '../platform/refresh_control';
import { themedStyles, useTheme } from '../platform/theme';

import { EmptyView } from './empty_view';

/** The second line of a failure that a tap asks for again. */
export const TAP_TO_RETRY = '点击重试';

/** The second line of a failure while the platform reports no network: it asks again once back. */
export const NO_NETWORK = '网络不可用';

export function RetryView({
  state,
  onRetry,
  hint,
  testID,
}: {
  state: EmptyViewState;
  onRetry: () => void;
  hint?: string;
  testID?: string;
}): ReactNode {
  const t = useTheme();
  const styles = useStyles();
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      // The indicator closes as soon as the pull is let go: the region shows the loading
      // indicator itself while it asks again.
      refreshControl={
        <RefreshControl
          refreshing={false}
          onRefresh={onRetry}
          colors={[t.accentColor]}
          tintColor={t.accentColor}
          testID={testID === undefined ? undefined : `${testID}Refresh`}
        />
      }
      testID={testID}
    >
      <Pressable
        onPress={onRetry}
        accessibilityRole="button"
        style={styles.fill}
        testID={testID === undefined ? undefined : `${testID}Button`}
      >
        <EmptyView state={state} hint={hint} />
      </Pressable>
    </ScrollView>
  );
}

const useStyles = themedStyles((t) => ({
  fill: { flex: 1 },
  content: { flexGrow: 1 },
}));

import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pullUpLoading } from '../consts/load';
import type { LoadStatus } from '../platform/refresh';

export const FOOTER_TEXTS: Record<Exclude<LoadStatus, 'loading'>, string> = {
  idle: '上拉加载',
  failed: '加载失败！点击重试！',
  canLoading: '松手,加载更多!',
  noMore: '---我也是有底线的---',
};

/**
 * The footer of the paginated grids, chosen by the refresh control's load status. After a failure
 * the whole slot is a button that asks for the failed page again, as its text says.
 */
export function listingFooter(status: LoadStatus, retry?: () => void): ReactNode {
  const box = (
    <View style={styles.box}>
      {status === 'loading' ? pullUpLoading() : <Text>{FOOTER_TEXTS[status]}</Text>}
    </View>
  );
  return (
    <View style={styles.slot} testID="listingFooter">
      {status === 'failed' && retry ? (
        <Pressable onPress={retry} accessibilityRole="button" testID="listingFooterRetry">
          {box}
        </Pressable>
      ) : (
        box
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { height: 60, justifyContent: 'center' },
  box: { height: 55, alignItems: 'center', justifyContent: 'center' },
});

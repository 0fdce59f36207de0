import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { pullUpLoading } from '../consts/load';
import type { LoadStatus } from '../platform/refresh';
import { themedStyles } from '../platform/theme';

/**
 * Excluding 'loading' makes the compiler demand a text for each remaining status.
 */
export const FOOTER_TEXTS: Record<Exclude<LoadStatus, 'loading'>, string> = {
  idle: '上拉加载',
  failed: '加载失败！点击重试！',
  canLoading: '松手,加载更多!',
  noMore: '---我也是有底线的---',
};

export const SKIP_PAGE_TEXT = '跳过此页';

/**
 * The footer of the paginated grids, chosen by the refresh control's load status. After a failure
 * the slot is a button that asks for the failed page again, as its text says; with `skip` (a page
 * that keeps failing) a second button beside it leaves that page behind.
 */
export function listingFooter(
  status: LoadStatus,
  retry?: () => void,
  skip?: () => void,
): ReactNode {
  return <ListingFooter status={status} retry={retry} skip={skip} />;
}

function ListingFooter({
  status,
  retry,
  skip,
}: {
  status: LoadStatus;
  retry?: () => void;
  skip?: () => void;
}): ReactNode {
  const styles = useStyles();
  const box = (
    <View style={styles.box}>
      {status === 'loading' ? (
        pullUpLoading()
      ) : (
        <Text style={styles.text}>{FOOTER_TEXTS[status]}</Text>
      )}
    </View>
  );
  if (status !== 'failed' || !retry) {
    return (
      <View style={styles.slot} testID="listingFooter">
        {box}
      </View>
    );
  }
  const retryButton = (
    <Pressable
      onPress={retry}
      accessibilityRole="button"
      testID="listingFooterRetry"
      style={skip && styles.half}
    >
      {box}
    </Pressable>
  );
  return (
    <View style={[styles.slot, skip && styles.pair]} testID="listingFooter">
      {retryButton}
      {skip ? (
        <Pressable
          onPress={skip}
          accessibilityRole="button"
          testID="listingFooterSkip"
          style={styles.half}
        >
          <View style={styles.box}>
            <Text style={styles.skip}>{SKIP_PAGE_TEXT}</Text>
          </View>
        </Pressable>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((t) => ({
  slot: { height: 60, justifyContent: 'center' },
  box: { height: 55, alignItems: 'center', justifyContent: 'center' },
  pair: { flexDirection: 'row' },
  half: { flex: 1 },
  text: { color: t.textColor },
  skip: { color: t.accentColor },
}));

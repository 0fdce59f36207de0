// Where a screen stands while the boxes it needs open, or while its code loads: the loading
// indicator on the page's background.
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { loadData } from '../consts/load';
import { themedStyles } from '../platform/theme';

export function StoreWait(): ReactNode {
  const styles = useStyles();
  return (
    <View style={styles.wait} testID="storeWait">
      {loadData()}
    </View>
  );
}

const useStyles = themedStyles((t) => ({
  wait: {
    flex: 1,
    backgroundColor: t.pageBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));

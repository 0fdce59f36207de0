// Where a screen stands while the boxes it needs open, or while its code loads: the loading
// indicator on the page's background.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { loadData } from '../consts/load';
import { pageBackground } from '../theme';

export function StoreWait(): ReactNode {
  return (
    <View style={styles.wait} testID="storeWait">
      {loadData()}
    </View>
  );
}

const styles = StyleSheet.create({
  wait: {
    flex: 1,
    backgroundColor: pageBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

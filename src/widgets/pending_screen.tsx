import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { pageBackground, textColor } from '../theme';

/** A route whose screen is not built yet: it says which route it is and does nothing else. */
export function PendingScreen({ route }: { route: string }): ReactNode {
  return (
    <View style={styles.center}>
      <Text style={styles.text}>{`路由 ${route}：此页面尚未完成`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: pageBackground,
  },
  text: { fontSize: 16, color: textColor },
});

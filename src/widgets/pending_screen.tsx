import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { themedStyles } from '../platform/theme';

/** A route whose screen is not built yet: it says which route it is and does nothing else. */
export function PendingScreen({ route }: { route: string }): ReactNode {
  const styles = useStyles();
  return (
    <View style={styles.center}>
      <Text style={styles.text}>{`路由 ${route}：此页面尚未完成`}</Text>
    </View>
  );
}

const useStyles = themedStyles((t) => ({
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: t.pageBackground,
  },
  text: { fontSize: 16, color: t.textColor },
}));

import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import type { EmptyViewState } from '../consts/empty_view';
import { loadData } from '../consts/load';
import { themedStyles, useTheme } from '../platform/theme';
import { errorRed } from '../theme';

/**
 * Draws a list region's empty view, centred in the space it is given; `hint`, a second line
 * under a message, says how to go on.
 */
export function EmptyView({ state, hint }: { state: EmptyViewState; hint?: string }): ReactNode {
  const t = useTheme();
  const styles = useStyles();
  return (
    <View style={styles.center}>
      {state.type === 'loading' ? loadData() : null}
      {state.type === 'message' ? (
        <Text
          style={{
            // A controller names the failed-load colour; the theme in force draws it.
            color: state.color === errorRed ? t.errorRed : (state.color ?? t.textColor),
            fontSize: state.fontSize ?? 14,
            fontWeight: state.bold ? '700' : '400',
            textAlign: 'center',
          }}
        >
          {state.text}
        </Text>
      ) : null}
      {state.type === 'message' && hint !== undefined ? (
        <Text style={styles.hint} testID="emptyViewHint">
          {hint}
        </Text>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((t) => ({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 200 },
  hint: { marginTop: 8, fontSize: 15, color: t.secondaryTextColor, textAlign: 'center' },
}));

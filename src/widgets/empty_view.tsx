import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { EmptyViewState } from '../consts/empty_view';
import { loadData } from '../consts/load';
import { secondaryTextColor, textColor } from '../theme';

/**
 * Draws a list region's empty view, centred in the space it is given; `hint`, a second line
 * under a message, says how to go on.
 */
export function EmptyView({ state, hint }: { state: EmptyViewState; hint?: string }): ReactNode {
  return (
    <View style={styles.center}>
      {state.type === 'loading' ? loadData() : null}
      {state.type === 'message' ? (
        <Text
          style={{
            color: state.color ?? textColor,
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

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 200 },
  hint: { marginTop: 8, fontSize: 15, color: secondaryTextColor, textAlign: 'center' },
});

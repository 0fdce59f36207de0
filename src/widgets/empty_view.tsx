/*
 * Turns an EmptyViewState into what a list region shows in place of its rows: the result of
 * loadData, a message styled from the state with fallbacks, or a blank centred box for any other
 * type.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { EmptyViewState } from '../consts/empty_view';
import { loadData } from '../consts/load';
import { textColor } from '../theme';

/** Draws a list region's empty view, centred in the space it is given. */
export function EmptyView({ state }: { state: EmptyViewState }): ReactNode {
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
    </View>
  );
}

/**
 * The minimum height keeps the content visible where the parent gives flex no height to fill.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 200 },
});

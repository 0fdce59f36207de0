// Draws the open dialogs above every route, each over a barrier that dims what lies below and
// takes every tap outside the dialog. Mounted once at the root.
import { type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { addDialogListener, type DialogHandle, openDialogs } from './dialog';
import { installDialogBack } from './dialog_back';
import { themedStyles } from './theme';

function subscribe(onChange: () => void): () => void {
  return addDialogListener(onChange);
}

/** A dialog's content, drawn as a component of its own: it may use the theme's hooks. */
function DialogBody({ render }: { render: () => ReactNode }): ReactNode {
  return render();
}

function DialogLayer({ dialog, top }: { dialog: DialogHandle; top: boolean }): ReactNode {
  const styles = useStyles();
  return (
    <View
      style={StyleSheet.absoluteFill}
      // Only the topmost dialog is reachable; the ones below are covered by its barrier.
      accessibilityViewIsModal={top}
      importantForAccessibility={top ? 'auto' : 'no-hide-descendants'}
      aria-hidden={!top}
    >
      <Pressable
        style={[StyleSheet.absoluteFill, styles.barrier]}
        // Only a dismissible dialog closes from outside; a forced one ignores the tap.
        onPress={() => {
          if (dialog.dismissible) dialog.close();
        }}
        accessibilityLabel="对话框外部"
        testID="dialogBarrier"
      />
      <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="box-none">
        <DialogBody render={dialog.render} />
      </View>
    </View>
  );
}

export function DialogHost(): ReactNode {
  const stack = useSyncExternalStore(subscribe, openDialogs, openDialogs);
  useEffect(() => installDialogBack(), []);
  if (stack.length === 0) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="dialogHost">
      {stack.map((dialog, i) => (
        <DialogLayer key={dialog.id} dialog={dialog} top={i === stack.length - 1} />
      ))}
    </View>
  );
}

const useStyles = themedStyles((t) => ({
  barrier: { backgroundColor: t.dialogBarrierColor },
  center: { alignItems: 'center', justifyContent: 'center' },
}));

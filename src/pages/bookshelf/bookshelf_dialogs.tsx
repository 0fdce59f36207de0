// The bookshelf's small dialogs on the app's dialog layer: a question with two answers, a
// message with one, and the app bar's menu.
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { showDialog } from '../../platform/dialog';
import { themedStyles } from '../../platform/theme';
import { dialogTheme } from '../../theme';

function DialogButton({ label, onPress }: { label: string; onPress: () => void }): ReactNode {
  const styles = useStyles();
  return (
    <Pressable
      style={styles.buttonTarget}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      {({ pressed }) => (
        <View style={[styles.button, pressed && styles.pressed]}>
          <Text style={styles.buttonText}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

/** Asks a question; resolves true for the confirming answer, false for cancel or a tap outside. */
export function confirmDialog(options: {
  title: string;
  message: string;
  confirm: string;
}): Promise<boolean> {
  return new Promise((resolve) => {
    // The first answer counts: a button's, or none when a tap on the barrier or the back
    // action closes the dialog.
    const answer = (yes: boolean) => {
      resolve(yes);
      handle.close();
    };
    const handle = showDialog(
      function ConfirmCard() {
        const styles = useStyles();
        return (
          <View style={styles.card} role="dialog" aria-modal testID="confirmDialog">
            <Text style={styles.title}>{options.title}</Text>
            <Text style={styles.message}>{options.message}</Text>
            <View style={styles.actions}>
              <DialogButton label="取消" onPress={() => answer(false)} />
              <DialogButton label={options.confirm} onPress={() => answer(true)} />
            </View>
          </View>
        );
      },
      { dismissible: true, onClose: () => resolve(false) },
    );
  });
}

/** Shows a message with one button that closes it. */
export function messageDialog(title: string, message: string): void {
  const handle = showDialog(
    function MessageCard() {
      const styles = useStyles();
      return (
        <View style={styles.card} role="dialog" aria-modal testID="messageDialog">
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.message}>{message}</Text>
          <View style={styles.actions}>
            <DialogButton label="确定" onPress={() => handle.close()} />
          </View>
        </View>
      );
    },
    { dismissible: true },
  );
}

export interface MenuItem {
  label: string;
  onPress: () => void;
}

/** A list of actions; choosing one closes the menu first, then runs it. */
export function menuDialog(items: readonly MenuItem[]): void {
  const handle = showDialog(
    function MenuCard() {
      const styles = useStyles();
      return (
        <View style={[styles.card, styles.menu]} role="menu" testID="bookshelfMenu">
          {items.map((item) => (
            <Pressable
              key={item.label}
              style={({ pressed }) => [styles.menuItem, pressed && styles.pressed]}
              onPress={() => {
                handle.close();
                item.onPress();
              }}
              role="menuitem"
              accessibilityLabel={item.label}
            >
              <Text style={styles.menuText}>{item.label}</Text>
            </Pressable>
          ))}
        </View>
      );
    },
    { dismissible: true },
  );
}

const useStyles = themedStyles((t) => ({
  card: { ...dialogTheme.card, backgroundColor: t.scheme.surface, shadowColor: t.shadowColor },
  menu: { paddingTop: 8, paddingBottom: 8, paddingHorizontal: 0, borderRadius: 12 },
  title: { fontSize: 22, lineHeight: 30, marginBottom: 12, color: t.scheme.onSurface },
  message: { fontSize: 14, lineHeight: 20, color: t.scheme.onSurfaceVariant },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20, gap: 8 },
  button: dialogTheme.button,
  buttonTarget: dialogTheme.buttonTarget,
  buttonText: { ...dialogTheme.buttonText, color: t.scheme.primary },
  pressed: { backgroundColor: t.pressedOverlay },
  menuItem: { minHeight: 48, paddingHorizontal: 24, justifyContent: 'center' },
  menuText: { fontSize: 16, color: t.scheme.onSurface },
}));

// The app's small dialogs on its dialog layer: a text button of a dialog's row of actions, the
// look of a dialog's card, and a question with two answers.
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { showDialog } from '../platform/dialog';
import { themedStyles } from '../platform/theme';
import { dialogTheme } from '../theme';

export function DialogButton({
  label,
  onPress,
}: {
  label: string;
  onPress: () => void;
}): ReactNode {
  const dialogStyles = useDialogStyles();
  return (
    <Pressable
      style={dialogStyles.buttonTarget}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      {({ pressed }) => (
        <View style={[dialogStyles.button, pressed && dialogStyles.pressed]}>
          <Text style={dialogStyles.buttonText}>{label}</Text>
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
      function ConfirmDialogCard() {
        const dialogStyles = useDialogStyles();
        return (
          <View style={dialogStyles.card} role="dialog" aria-modal testID="confirmDialog">
            <Text style={dialogStyles.title}>{options.title}</Text>
            <Text style={dialogStyles.message}>{options.message}</Text>
            <View style={dialogStyles.actions}>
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

/** The look of the dialogs: their card, title, message, row of actions and menu. */
export const useDialogStyles = themedStyles((t) => ({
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

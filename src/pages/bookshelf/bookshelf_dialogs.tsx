// The bookshelf's small dialogs on the app's dialog layer: a message with one button and the app
// bar's menu; its questions are the app's `confirmDialog`.
import { Pressable, Text, View } from 'react-native';

import { showDialog } from '../../platform/dialog';
import { confirmDialog, DialogButton, useDialogStyles } from '../../widgets/dialogs';

export { confirmDialog };

/** Shows a message with one button that closes it. */
export function messageDialog(title: string, message: string): void {
  const handle = showDialog(
    function MessageDialogCard() {
      const dialogStyles = useDialogStyles();
      return (
        <View style={dialogStyles.card} role="dialog" aria-modal testID="messageDialog">
          <Text style={dialogStyles.title}>{title}</Text>
          <Text style={dialogStyles.message}>{message}</Text>
          <View style={dialogStyles.actions}>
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

/** A list of actions; choosing one runs it and closes the menu. */
export function menuDialog(items: readonly MenuItem[]): void {
  const handle = showDialog(
    function MenuDialogCard() {
      const dialogStyles = useDialogStyles();
      return (
        <View style={[dialogStyles.card, dialogStyles.menu]} role="menu" testID="bookshelfMenu">
          {items.map((item) => (
            <Pressable
              key={item.label}
              style={({ pressed }) => [dialogStyles.menuItem, pressed && dialogStyles.pressed]}
              onPress={() => {
                // The action first: a dialog it opens stands before the menu goes, so the browser's
                // back entry of the dialogs stays in place rather than being taken off and put back.
                item.onPress();
                handle.close();
              }}
              role="menuitem"
              accessibilityLabel={item.label}
            >
              <Text style={dialogStyles.menuText}>{item.label}</Text>
            </Pressable>
          ))}
        </View>
      );
    },
    { dismissible: true },
  );
}

// The system back action while a dialog is open (Android): it closes the topmost dialog only when
// that dialog is dismissible, and is used up either way, so the screen below never sees it.
import { BackHandler, type NativeEventSubscription } from 'react-native';

import { addDialogListener, dismissTopDialog, type DialogHandle, openDialogs } from './dialog';

/** Runs `action` once no dialog is open (the system back needs no history entry of its own). */
export function afterDialogBack(action: () => void): void {
  if (openDialogs().length === 0) {
    action();
    return;
  }
  const off = addDialogListener((stack) => {
    if (stack.length > 0) return;
    off();
    action();
  });
}

/** Starts handling the back action for open dialogs; returns the function that stops it. */
export function installDialogBack(): () => void {
  let subscription: NativeEventSubscription | undefined;
  const sync = (stack: readonly DialogHandle[]) => {
    if (stack.length > 0 && !subscription) {
      // Added when the first dialog opens, so it is the newest handler and runs before the
      // navigator's.
      subscription = BackHandler.addEventListener('hardwareBackPress', () => dismissTopDialog());
    } else if (stack.length === 0 && subscription) {
      subscription.remove();
      subscription = undefined;
    }
  };
  sync(openDialogs());
  const off = addDialogListener(sync);
  return () => {
    off();
    subscription?.remove();
    subscription = undefined;
  };
}

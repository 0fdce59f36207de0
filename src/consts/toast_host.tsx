/*
 * Turns notices into visible toasts: ToastHost subscribes to the notice listeners, hands each
 * notice to the toast library, and the library calls back into toastConfig to draw it with
 * ToastBody. A notice sent before the host's effect has run is not replayed.
 */
import { type ReactNode, useEffect } from 'react';
import { Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import { themedStyles, useTheme } from '../platform/theme';

import { addNoticeListener, type NoticeKind } from './toast';

/** The platform's short toast duration. */
const SHORT_TOAST_MS = 1000;

function ToastBody({ text, kind }: { text?: string; kind: NoticeKind }): ReactNode {
  const t = useTheme();
  const styles = useStyles();
  return (
    <View
      style={[styles.body, { backgroundColor: t.toastColors[kind] }]}
      accessibilityRole="alert"
      testID="toast"
    >
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * The keys must match NoticeKind, because ToastHost passes the kind on as the toast's type.
 */
const toastConfig: ToastConfig = {
  error: ({ text1 }) => <ToastBody text={text1} kind="error" />,
  success: ({ text1 }) => <ToastBody text={text1} kind="success" />,
};

/** Mounted once at the root: shows every notice as a toast at the top of the screen. */
export function ToastHost(): ReactNode {
  // The effect returns the detach function, so unmounting unsubscribes; the empty dependency list
  // keeps one subscription per mount.
  useEffect(
    () =>
      addNoticeListener(({ kind, text }) =>
        Toast.show({ type: kind, text1: text, position: 'top', visibilityTime: SHORT_TOAST_MS }),
      ),
    [],
  );
  return <Toast config={toastConfig} />;
}

const useStyles = themedStyles((t) => ({
  body: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 20, maxWidth: '90%' },
  text: { color: t.onColorText, fontSize: 16 },
}));

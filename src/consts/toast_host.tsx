/*
 * Draws the app's notices as short toasts. While ToastHost is mounted, its listener turns a notice
 * into a Toast.show call, whose type picks the config entry that draws ToastBody in the matching
 * colour. Notices sent while no host is mounted are not kept for later.
 */
import { type ReactNode, useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import { onColorText, toastColors } from '../theme';

import { addNoticeListener } from './toast';

/** The platform's short toast duration. */
const SHORT_TOAST_MS = 1000;

function ToastBody({ text, color }: { text?: string; color: string }): ReactNode {
  return (
    <View
      style={[styles.body, { backgroundColor: color }]}
      accessibilityRole="alert"
      testID="toast"
    >
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * The keys must equal the NoticeKind values, since the notice's kind is passed on as the toast's
 * type.
 */
const toastConfig: ToastConfig = {
  error: ({ text1 }) => <ToastBody text={text1} color={toastColors.error} />,
  success: ({ text1 }) => <ToastBody text={text1} color={toastColors.success} />,
};

/** Mounted once at the root: shows every notice as a toast at the top of the screen. */
export function ToastHost(): ReactNode {
  // The detach function is returned as the effect's cleanup; the empty list keeps re-renders from
  // attaching again.
  useEffect(
    () =>
      addNoticeListener(({ kind, text }) =>
        Toast.show({ type: kind, text1: text, position: 'top', visibilityTime: SHORT_TOAST_MS }),
      ),
    [],
  );
  return <Toast config={toastConfig} />;
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 20, maxWidth: '90%' },
  text: { color: onColorText, fontSize: 16 },
});

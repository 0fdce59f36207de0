// The maker's notice dialog: the title, the text and a row of buttons, in the service's colours.
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { DialogRender } from '../platform/dialog';
import { openAddress } from '../platform/launcher';
import { colorScheme } from '../theme';
import { colorOr, colorStyle, type Notice, NoticeBox } from './notice_logic';

export { getMiddleText, hexToColor } from './notice_logic';

export class OpenDialogBox extends NoticeBox {
  protected launch(address: string): void {
    openAddress(address);
  }

  protected renderNotice(notice: Notice, tag: number): DialogRender {
    const render = () => <NoticeDialog box={this} notice={notice} tag={tag} />;
    return render;
  }
}

function NoticeDialog({
  box,
  notice,
  tag,
}: {
  box: NoticeBox;
  notice: Notice;
  tag: number;
}): ReactNode {
  const textColor = colorScheme.onSurface;
  return (
    <View style={styles.card} role="dialog" aria-modal testID="noticeDialog">
      {typeof notice.title === 'string' ? (
        <Text style={[styles.title, { color: colorOr(notice.titleColor, textColor) }]}>
          {notice.title}
        </Text>
      ) : null}
      {typeof notice.content === 'string' ? (
        <ScrollView style={styles.contentBox}>
          <Text style={[styles.content, { color: colorOr(notice.contentColor, textColor) }]}>
            {notice.content}
          </Text>
        </ScrollView>
      ) : null}
      {notice.buttons.length > 0 ? (
        <View style={styles.actions}>
          {notice.buttons.map((button, i) => (
            <Pressable
              key={`${i}:${button.label}`}
              style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
              onPress={() => box.press(button, tag)}
              accessibilityRole="button"
              accessibilityLabel={button.label}
            >
              <Text style={[styles.buttonText, { color: colorStyle(button.color) }]}>
                {button.label}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colorScheme.surface,
    borderRadius: 28,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 18,
    marginHorizontal: 40,
    minWidth: 280,
    maxWidth: 560,
    maxHeight: '80%',
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  title: { fontSize: 24, lineHeight: 32, marginBottom: 16 },
  contentBox: { flexGrow: 0, flexShrink: 1 },
  content: { fontSize: 14, lineHeight: 20 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    marginTop: 24,
    gap: 8,
  },
  button: { minHeight: 40, paddingHorizontal: 12, borderRadius: 20, justifyContent: 'center' },
  buttonPressed: { backgroundColor: 'rgba(0, 0, 0, 0.08)' },
  buttonText: { fontSize: 14, fontWeight: '500' },
});

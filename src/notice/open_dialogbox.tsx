// The maker's notice dialog: the title, the text and a row of buttons, in the service's colours.
// Installing it lets the notice's logic show dialogs and open its buttons' addresses.
import { type ReactNode, useEffect } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { showDialog } from '../platform/dialog';
import { openAddress } from '../platform/launcher';
import { themedStyles, useTheme } from '../platform/theme';
import { dialogTheme } from '../theme';

import { colorOr, colorStyle } from './notice_content';
import { type Notice, type OpenDialogBox, setNoticeView } from './notice_logic';

/** Makes notices show as this dialog; returns the function that removes it again. */
export function installNoticeView(): () => void {
  // Each call builds a new view object and the remover looks for that very object, so two installs
  // come out independently: with two in place, removing the first leaves the second in use.
  return setNoticeView({
    // The handle from showDialog goes back to the box, which keeps it for openDialog and closePop.
    // The tag only labels the log lines of button presses.
    present: (box, notice, tag) =>
      showDialog(() => <NoticeDialogView box={box} notice={notice} tag={tag} />, {
        dismissible: notice.dismissible,
      }),
    launch: openAddress,
  });
}

/** Installs the notice's dialog while the calling screen is mounted. */
export function useNoticeView(): void {
  // The effect returns the remover as its cleanup, so unmounting uninstalls the view. An answer
  // that arrives after that is shown only if another view is still installed.
  useEffect(() => installNoticeView(), []);
}

/**
 * A title or content that is not a string is left out, and so is the row when there are no
 * buttons. A press goes to box.press, where only the action 'no' closes the dialog; the others
 * leave it open.
 */
function NoticeDialogView({
  box,
  notice,
  tag,
}: {
  box: OpenDialogBox;
  notice: Notice;
  tag: number;
}): ReactNode {
  const t = useTheme();
  const styles = useStyles();
  const textColor = t.scheme.onSurface;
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
              style={styles.buttonTarget}
              onPress={() => box.press(button, tag)}
              accessibilityRole="button"
              accessibilityLabel={button.label}
            >
              {({ pressed }) => (
                <View style={[styles.button, pressed && styles.buttonPressed]}>
                  <Text style={[styles.buttonText, { color: colorStyle(button.color) }]}>
                    {button.label}
                  </Text>
                </View>
              )}
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Of the card's rows only contentBox may shrink, so a long text scrolls once the card reaches 80%
 * height while the title and buttons keep theirs. With flexGrow 0 a short text takes no extra
 * room.
 */
const useStyles = themedStyles((t) => ({
  card: { ...dialogTheme.card, maxHeight: '80%' },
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
  buttonTarget: dialogTheme.buttonTarget,
  button: dialogTheme.button,
  buttonPressed: { backgroundColor: t.pressedOverlay },
  buttonText: dialogTheme.buttonText,
}));

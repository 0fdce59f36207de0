// The reader's menu over the column: a top bar with the comic's and the chapter's titles and a
// back button, a bottom bar with the chapter moves, auto-scroll and the settings; and the settings
// panel that takes the bottom bar's place. Nothing of it is drawn while it is away, so the
// column's own buttons are the only ones on screen then.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';

import { AUTO_SCROLL_SECONDS, MAX_DIM, type ReaderSettings } from '../../library/reader_settings';
import { useRegion } from '../../platform/controller_react';
import { AppIcon, type AppIconName } from '../../platform/icons';
import { pop } from '../../platform/navigator';
import { Slider } from '../../platform/slider';
import { themedStyles, useTheme } from '../../platform/theme';

import { TOUCH_TARGET } from './page_layout';
import type { ReadLogic } from './read_logic';

type IconName = AppIconName;

/** The bars stand above the position strip, which stays readable under the menu. */
const STRIP_CLEARANCE = 28;
/** React Native Web draws the thumb of a switch that is on in a colour of its own unless told. */
const switchOnThumb = (color: string) => ({ activeThumbColor: color }) as object;

/**
 * One entry of the bottom bar. The press handler takes the logic as an argument instead of closing
 * over it, so the list below can be a constant outside the component and serve whichever reader is
 * drawn.
 */
interface MenuButton {
  label: string;
  icon: IconName;
  testID: string;
  press(logic: ReadLogic): void;
}

/**
 * Array order is the order on screen from left to right, and the equal flex of the buttons shares
 * the width evenly. Labels double as React keys in ReaderMenu, so two entries must not carry the
 * same label. The testID of the auto-scroll entry is more than a handle for tests: ReaderMenu
 * compares it to decide which button shows a running state, so renaming it here alone would lose
 * the pause icon.
 */
const BOTTOM_BUTTONS: readonly MenuButton[] = [
  { label: '上一话', icon: 'skip-previous', testID: 'menuPrev', press: (l) => l.prevChapter() },
  {
    label: '自动滚动',
    icon: 'play-circle-outline',
    testID: 'menuAutoScroll',
    // The same button starts and stops the scrolling; ReaderMenu swaps its icon and colour to tell
    // which of the two a press will do, while the label stays as it is.
    press: (l) => l.toggleAutoScroll(),
  },
  { label: '下一话', icon: 'skip-next', testID: 'menuNext', press: (l) => l.nextChapter() },
  { label: '阅读设置', icon: 'tune', testID: 'menuSettings', press: (l) => l.openSettings() },
];

/**
 * Draws one of three things from the flags on the logic: the settings panel, both bars, or
 * nothing. It keeps no state of its own, so a change in the logic shows only once this component
 * is rendered again. A touch that begins anywhere on either bar reports menuTouched, even where no
 * button is hit; the settings panel makes no such report.
 */
export function ReaderMenu({ logic, insets }: { logic: ReadLogic; insets: EdgeInsets }): ReactNode {
  // Both hooks stand before the early returns because React needs the same hooks in the same order
  // on every render, whether or not the menu is showing.
  const t = useTheme();
  const styles = useStyles();
  // The settings are tested before menuShown, so the panel replaces both bars even while menuShown
  // is still true. Swapping the two checks would hide the panel whenever menuShown is false.
  if (logic.settingsShown) return <SettingsPanel logic={logic} bottomInset={insets.bottom} />;
  if (!logic.menuShown) return null;
  // The arguments may be absent and the title may be of another type, so anything but a string
  // becomes an empty title and the bar is still drawn with its back button.
  const comicTitle = typeof logic.arguments?.title === 'string' ? logic.arguments.title : '';
  return (
    <>
      <View
        style={[styles.topBar, { paddingTop: insets.top }]}
        onTouchStart={() => logic.menuTouched()}
        testID="readerMenuTop"
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          style={styles.back}
          onPress={() => pop()}
          testID="readerBack"
        >
          <AppIcon name="arrow-back" size={24} color={t.readerMenuText} />
        </Pressable>
        <View style={styles.titles}>
          <Text style={styles.comicTitle} numberOfLines={1}>
            {comicTitle}
          </Text>
          <Text style={styles.chapterTitle} numberOfLines={1}>
            {logic.chapterInfo.title ?? ''}
          </Text>
        </View>
      </View>
      <View
        style={[styles.bottomBar, { bottom: STRIP_CLEARANCE + insets.bottom }]}
        onTouchStart={() => logic.menuTouched()}
        testID="readerMenuBottom"
      >
        {BOTTOM_BUTTONS.map((b) => {
          // Of the four buttons just this one can be active. Every auto-scroll state other than
          // 'off' counts as active, so a state added later would show the pause icon without a
          // change here.
          const active = b.testID === 'menuAutoScroll' && logic.autoScroll !== 'off';
          return (
            <Pressable
              key={b.label}
              accessibilityRole="button"
              accessibilityState={{ selected: active }}
              style={styles.menuButton}
              onPress={() => b.press(logic)}
              testID={b.testID}
            >
              <AppIcon
                name={active ? 'pause-circle-outline' : b.icon}
                size={24}
                color={active ? t.readerMenuControls.on : t.readerMenuText}
              />
              <Text style={styles.menuLabel}>{b.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </>
  );
}

/**
 * The key type is narrowed to these three names so that the panel can negate the setting and hand
 * it to a Switch as a boolean. A new on/off setting needs its name in this union as well as a row
 * in the list.
 */
const SWITCHES: readonly { key: 'tapToTurn' | 'doubleTapZoom' | 'keepAwake'; label: string }[] = [
  { key: 'tapToTurn', label: '点击翻页' },
  { key: 'doubleTapZoom', label: '双击缩放' },
  { key: 'keepAwake', label: '屏幕常亮' },
];

/**
 * Shows the current settings and sends each change back as a patch holding one field, through
 * logic.changeSettings. The backdrop comes before the panel in the tree, so the panel lies above
 * it and a tap beside the panel closes it. The backdrop and the close button both call hideMenu,
 * the same way out for either.
 */
function SettingsPanel({
  logic,
  bottomInset,
}: {
  logic: ReadLogic;
  bottomInset: number;
}): ReactNode {
  const t = useTheme();
  const styles = useStyles();
  // Being a hook, this runs on every render of the panel and without any condition. It sits in
  // this component and not in ReaderMenu, so it is in effect just while the panel is mounted.
  useRegion(logic, 'settings');
  // Read afresh on each render. A switch row writes the opposite of the value drawn last, and the
  // rows and sliders show what this object holds, not what was pressed.
  const s: ReaderSettings = logic.settings;
  // The setting stores how far the page is dimmed, the slider shows the reverse: a dim of 0.3
  // gives 0.7 and the text "70%". The slider's lower end, 1 - MAX_DIM, therefore stands for the
  // strongest dimming. On the way back the value is rounded to hundredths, since 1 - 0.7 is
  // 0.30000000000000004 in floating point and would otherwise be stored like that.
  const brightness = 1 - s.dim;
  return (
    <>
      <Pressable
        style={styles.backdrop}
        onPress={() => logic.hideMenu()}
        accessibilityLabel="关闭阅读设置"
        testID="settingsBackdrop"
      />
      <View
        style={[styles.panel, { bottom: STRIP_CLEARANCE + bottomInset }]}
        testID="readerSettings"
      >
        <View style={styles.panelHead}>
          <Text style={styles.panelTitle}>阅读设置</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="关闭"
            onPress={() => logic.hideMenu()}
            style={styles.close}
            testID="settingsClose"
          >
            <AppIcon name="close" size={22} color={t.readerMenuText} />
          </Pressable>
        </View>
        {SWITCHES.map(({ key, label }) => (
          // The whole row is the switch's target; the switch itself only shows the state.
          <Pressable
            key={key}
            style={[styles.row, styles.switchRow]}
            onPress={() => logic.changeSettings({ [key]: !s[key] })}
            accessibilityRole="switch"
            accessibilityLabel={label}
            aria-checked={s[key]}
            testID={`settingRow-${key}`}
          >
            <Text style={styles.rowLabel}>{label}</Text>
            <View pointerEvents="none" importantForAccessibility="no-hide-descendants">
              <Switch
                value={s[key]}
                trackColor={{ true: t.readerMenuControls.on, false: t.readerMenuControls.offTrack }}
                thumbColor={s[key] ? t.readerMenuControls.onThumb : t.readerMenuControls.offThumb}
                {...switchOnThumb(t.readerMenuControls.onThumb)}
                accessibilityLabel={label}
                testID={`setting-${key}`}
              />
            </View>
          </Pressable>
        ))}
        <View style={styles.row}>
          <Text style={styles.rowLabel}>自动滚动速度</Text>
          <Slider
            value={s.autoScrollSeconds}
            min={AUTO_SCROLL_SECONDS.min}
            max={AUTO_SCROLL_SECONDS.max}
            step={1}
            onChange={(v) => logic.changeSettings({ autoScrollSeconds: v })}
            accessibilityLabel="自动滚动速度"
            trackColor={t.readerMenuControls.offTrack}
            fillColor={t.readerMenuControls.on}
            thumbColor={t.readerMenuControls.on}
            testID="setting-autoScrollSeconds"
          />
          <Text style={styles.rowValue} testID="autoScrollSecondsText">
            {`${s.autoScrollSeconds} 秒/屏`}
          </Text>
        </View>
        <View style={styles.row}>
          <Text style={styles.rowLabel}>亮度</Text>
          <Slider
            value={brightness}
            min={1 - MAX_DIM}
            max={1}
            onChange={(v) => logic.changeSettings({ dim: Math.round((1 - v) * 100) / 100 })}
            accessibilityLabel="亮度"
            trackColor={t.readerMenuControls.offTrack}
            fillColor={t.readerMenuControls.on}
            thumbColor={t.readerMenuControls.on}
            testID="setting-brightness"
          />
          <Text style={styles.rowValue} testID="brightnessText">
            {`${Math.round(brightness * 100)}%`}
          </Text>
        </View>
      </View>
    </>
  );
}

/**
 * The zero bottom of bottomBar and panel is just a default: the components put a later style after
 * it in the array, which wins and lifts them above the strip and the inset. The fixed widths of
 * rowLabel and rowValue keep both sliders equally long and stop them from shifting when a value
 * gains a digit. The negative margin of close lets its touch target reach into the panel's side
 * padding, so the icon sits nearer the edge.
 */
const useStyles = themedStyles((t) => ({
  topBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: t.readerMenuBackground,
  },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  titles: { flex: 1, paddingRight: 12 },
  comicTitle: { color: t.readerMenuText, fontSize: 16, fontWeight: 'bold' },
  chapterTitle: { color: t.readerMenuText, fontSize: 13, marginTop: 2 },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    paddingVertical: 6,
    backgroundColor: t.readerMenuBackground,
  },
  menuButton: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 4,
    minHeight: TOUCH_TARGET,
  },
  menuLabel: { color: t.readerMenuText, fontSize: 12, marginTop: 2 },
  backdrop: { ...StyleSheet.absoluteFill },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 16,
    paddingTop: 8,
    paddingBottom: 12,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    backgroundColor: t.readerMenuBackground,
  },
  panelHead: { flexDirection: 'row', alignItems: 'center', height: TOUCH_TARGET },
  panelTitle: { flex: 1, color: t.readerMenuText, fontSize: 16, fontWeight: 'bold' },
  close: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    marginRight: -12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: TOUCH_TARGET },
  switchRow: { justifyContent: 'space-between' },
  rowLabel: { color: t.readerMenuText, fontSize: 15, width: 104 },
  rowValue: { color: t.readerMenuText, fontSize: 13, width: 58, textAlign: 'right' },
}));

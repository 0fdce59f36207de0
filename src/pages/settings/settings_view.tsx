// "/settings": the theme, the reader's background, the image cache and the app's version, under
// an app bar with a way back.
import type { ReactNode } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Region, useController } from '../../platform/controller_react';
import { AppIcon } from '../../platform/icons';
import { clearImageCache, imageCacheBytes, imageCacheInApp } from '../../platform/image_cache';
import { pop } from '../../platform/navigator';
import { themedStyles, useTheme } from '../../platform/theme';
import { appBarHeight, appBarTheme } from '../../theme';

import { READER_BACKGROUND_LABELS, SettingsLogic, THEME_LABELS } from './settings_logic';

export const SETTINGS_TITLE = '设置';

/**
 * Fits the platform's functions to the ImageCache shape that SettingsLogic takes, which lets the
 * logic run with another cache, as the tests do. It sits outside the component, so every mount
 * shares one object.
 */
const IMAGE_CACHE = { inApp: imageCacheInApp, bytes: imageCacheBytes, clear: clearImageCache };

/**
 * Keeps no state: a press only calls `onPress`, and the check mark moves when the parent passes a
 * new `checked`. The state is given both as `aria-checked` and as `accessibilityState`; the tests
 * read the second, so dropping it would make every choice look unchecked to them.
 */
function Choice({
  label,
  checked,
  onPress,
  testID,
}: {
  label: string;
  checked: boolean;
  onPress: () => void;
  testID: string;
}): ReactNode {
  const t = useTheme();
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      role="radio"
      aria-checked={checked}
      accessibilityState={{ checked }}
      accessibilityLabel={label}
      testID={testID}
    >
      <Text style={styles.rowText}>{label}</Text>
      {checked ? <AppIcon name="check" size={22} color={t.accentColor} /> : null}
    </Pressable>
  );
}

/**
 * The title is drawn as a heading and also names the radio group for screen readers. It suits only
 * blocks whose children are radios, which is why the cache and version blocks below repeat its
 * styles on a plain View instead.
 */
function Section({ title, children }: { title: string; children: ReactNode }): ReactNode {
  const styles = useStyles();
  return (
    <View style={styles.section} role="radiogroup" aria-label={title}>
      <Text style={styles.sectionTitle} role="heading">
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * The choices and the cache line sit in separate Regions whose ids match the names SettingsLogic
 * passes to `update`: "settings" after a choice, "cache" around measuring and clearing. A renamed
 * id has to change in both places. The colours come from the theme hooks, so a new theme also
 * repaints the parts outside the Regions, such as the page's background.
 */
export function SettingsPage(): ReactNode {
  // The controller is handed over as a factory, so the hook decides when to build it. Its
  // `onReady` starts the first measurement; until that ends, the cache line reads "正在计算…".
  const logic = useController(() => new SettingsLogic(IMAGE_CACHE));
  const t = useTheme();
  const styles = useStyles();
  // Region children are functions so that `logic` is read anew at each redraw; values taken out of
  // it above this return would go stale. The check marks compare with `logic.settings`, which
  // holds what `saveAppSettings` returned, and so follow the saved choice rather than the press.
  // During a clear the button is disabled while the old size stays up, to be replaced once the
  // cache has been measured again.
  return (
    <View style={styles.page} testID="settingsPage">
      <SafeAreaView edges={['top']} style={styles.bar}>
        <View style={styles.barRow}>
          <Pressable
            onPress={pop}
            accessibilityRole="button"
            accessibilityLabel="返回"
            style={styles.back}
            testID="settingsBack"
          >
            <AppIcon name="arrow-back" size={24} color={t.textColor} />
          </Pressable>
          <Text style={styles.barTitle} role="heading">
            {SETTINGS_TITLE}
          </Text>
        </View>
      </SafeAreaView>
      <ScrollView contentContainerStyle={styles.content}>
        <Region controller={logic} id="settings">
          {() => (
            <>
              <Section title="主题">
                {THEME_LABELS.map(({ value, label }) => (
                  <Choice
                    key={value}
                    label={label}
                    checked={logic.settings.theme === value}
                    onPress={() => logic.chooseTheme(value)}
                    testID={`themeChoice-${value}`}
                  />
                ))}
              </Section>
              <Section title="阅读器背景">
                {READER_BACKGROUND_LABELS.map(({ value, label }) => (
                  <Choice
                    key={value}
                    label={label}
                    checked={logic.settings.readerBackground === value}
                    onPress={() => logic.chooseReaderBackground(value)}
                    testID={`readerBackground-${value}`}
                  />
                ))}
              </Section>
            </>
          )}
        </Region>
        <View style={styles.section}>
          <Text style={styles.sectionTitle} role="heading">
            图片缓存
          </Text>
          <Region controller={logic} id="cache">
            {() => (
              <View style={styles.row}>
                <Text style={styles.rowText} testID="imageCacheSize">
                  {logic.cacheText}
                </Text>
                {logic.cache.inApp ? (
                  <Pressable
                    onPress={() => void logic.clearCache()}
                    disabled={logic.clearing}
                    accessibilityRole="button"
                    accessibilityState={{ disabled: logic.clearing }}
                    style={({ pressed }) => [styles.action, pressed && styles.pressed]}
                    testID="clearImageCache"
                  >
                    <Text style={styles.actionText}>清除缓存</Text>
                  </Pressable>
                ) : null}
              </View>
            )}
          </Region>
        </View>
        <View style={styles.section}>
          <Text style={styles.sectionTitle} role="heading">
            关于
          </Text>
          <View style={styles.row}>
            <Text style={styles.rowText}>版本</Text>
            <Text style={styles.secondary} testID="appVersion">
              {logic.version}
            </Text>
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * A row has a minimum height of 52 and its text may shrink, so the long sentence shown for a
 * browser's cache wraps and makes the row taller instead of pushing past the edge. `pressed` sets
 * only a background and comes after `row` or `action` in the style arrays, so it tints them
 * without moving anything. The clear button's radius of 20 is half its minimum height of 40,
 * giving round ends.
 */
const useStyles = themedStyles((t) => ({
  page: { flex: 1, backgroundColor: t.pageBackground },
  bar: { backgroundColor: t.pageBackground, borderBottomWidth: 1, borderBottomColor: t.divider },
  barRow: { height: appBarHeight, flexDirection: 'row', alignItems: 'center' },
  back: { width: 48, height: 48, marginLeft: 4, alignItems: 'center', justifyContent: 'center' },
  barTitle: { fontSize: appBarTheme.titleFontSize, color: t.textColor, marginLeft: 8 },
  content: { paddingBottom: 24 },
  section: { paddingTop: 16 },
  sectionTitle: {
    paddingHorizontal: 16,
    paddingBottom: 4,
    fontSize: 14,
    fontWeight: '500',
    color: t.scheme.primary,
  },
  row: {
    minHeight: 52,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  pressed: { backgroundColor: t.pressedOverlay },
  rowText: { flexShrink: 1, fontSize: 16, color: t.textColor },
  secondary: { fontSize: 16, color: t.secondaryTextColor },
  action: {
    minHeight: 40,
    minWidth: 48,
    paddingHorizontal: 12,
    borderRadius: 20,
    justifyContent: 'center',
  },
  actionText: { fontSize: 14, fontWeight: '500', color: t.scheme.primary },
}));

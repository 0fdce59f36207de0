// "/search": a keyword field in the app bar and the site's search results as a paginated grid.
// The screen keeps its data in its own state and rebuilds itself.
import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppIcon } from '../../platform/icons';
import { pop } from '../../platform/navigator';
import { useStoreState } from '../../platform/store_ready';
import { themedStyles, useTheme } from '../../platform/theme';
import { ScrollingComicGrid } from '../../widgets/comic_grid';
import { confirmDialog } from '../../widgets/dialogs';
import { EmptyView } from '../../widgets/empty_view';
import { RetryView, TAP_TO_RETRY } from '../../widgets/retry_view';

import { SEARCH_HINT, SearchState } from './search_state';

/**
 * Draws from a SearchState object that React does not watch: the handlers on `s` change its fields
 * and then call `rebuild`, and the fields are read again during the render that follows. A field
 * of `s` changed without that call stays unseen until something else draws the screen. The typed
 * text takes the opposite road, from the native field through `onChangeText` into `s.text`, and is
 * not written back on each keystroke.
 */
export function SearchPage(): ReactNode {
  const t = useTheme();
  const styles = useStyles();
  // The initializer function keeps one SearchState for as long as the screen is mounted. Passing
  // `new SearchState()` directly would build another on every render, each reading the history and
  // adding a listener to its own listing, only to be thrown away.
  const [s] = useState(() => new SearchState());
  // The field is uncontrolled, so emptying and blurring go through this ref. When the field's key
  // changes, React points the ref at the new field, and the callbacks below stay right because
  // they read `current` at the time of the call.
  const input = useRef<TextInput>(null);
  // The count itself is not read. Raising it gives React a new value each time, which forces a
  // render even though `s` is still the same object.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // A keyword of the history put in the field: the field is drawn anew holding it.
  const [shownInput, setShownInput] = useState({ key: 0, text: '' });
  // `attach` returns its own undo, which React runs as the effect's cleanup. After unmounting, the
  // state's view is null, so a result page that arrives late changes the listing but asks no dead
  // screen to rebuild. As `s` does not change, the effect does not run again on ordinary rebuilds.
  useEffect(
    () =>
      s.attach({
        rebuild,
        unfocus: () => input.current?.blur(),
        // This empties only what is drawn. SearchState sets its `text` to the empty string next to
        // each call, and the two must stay together or the next search would use a keyword no
        // longer on screen.
        clearInput: () => input.current?.clear(),
        close: pop,
        // `defaultValue` counts only when a field mounts, so the key is raised to mount a new one.
        // Tapping the same keyword twice takes the key from 0 to 1 to 2, and the text returns even
        // if it was edited in between. A key above 0 also turns `autoFocus` off, so the new field
        // does not reopen the keyboard over the results.
        setInput: (text) => setShownInput((shown) => ({ key: shown.key + 1, text })),
        confirmClear: () =>
          confirmDialog({
            title: '清空搜索历史',
            message: '确定清空全部搜索历史？',
            confirm: '清空',
          }),
      }),
    [s],
  );

  // The screen may open before the store has: the history is read again once it is open.
  const store = useStoreState();
  // Runs after mounting and whenever the store's state changes. If the store was open from the
  // start, `readHistory` finds the same keywords it already holds and returns without a rebuild.
  useEffect(() => {
    if (store === 'open') s.readHistory();
  }, [s, store]);

  // The clear button shows when the text was non-empty at the last rebuild.
  const showClear = s.text !== '';

  // The body has four cases, tested in this order: the history before a search, a retry view when
  // the first page erred, the listing's own message while there are no results, and the grid. The
  // order matters, since an erred first page also has an empty list. The "搜索" button gives way to
  // a 20-wide space during a search and comes back when the first page fails, where pressing it
  // starts the search again.
  return (
    <View style={styles.page}>
      <SafeAreaView edges={['top']} style={styles.bar}>
        <View style={styles.barRow}>
          <Pressable
            onPress={s.back}
            accessibilityRole="button"
            accessibilityLabel="返回"
            style={styles.leading}
            testID="searchBack"
          >
            <AppIcon name="arrow-back" size={24} color={t.appBar.foregroundColor} />
          </Pressable>
          <View style={styles.fieldBox} testID="searchFieldBox">
            <TextInput
              key={shownInput.key}
              defaultValue={shownInput.text}
              ref={input}
              style={styles.field}
              placeholder={SEARCH_HINT}
              placeholderTextColor={t.hintTextColor}
              onChangeText={s.onChangeText}
              onSubmitEditing={s.startSearch}
              returnKeyType="search"
              autoFocus={shownInput.key === 0}
              testID="searchField"
            />
            {/* The close icon's place in the box; its button lies over it from outside. */}
            {showClear ? <View style={styles.clearSlot} /> : null}
          </View>
          {showClear ? (
            <Pressable
              onPress={s.clear}
              accessibilityRole="button"
              accessibilityLabel="清除"
              testID="searchClear"
              style={styles.clear}
            >
              <AppIcon name="close" size={20} color={t.subtitleTextColor} />
            </Pressable>
          ) : null}
          {s.isSearched && !s.listing.firstPageFailed ? (
            <View style={styles.actionSpace} />
          ) : (
            <Pressable
              onPress={s.startSearch}
              accessibilityRole="button"
              style={styles.action}
              testID="searchButton"
            >
              <Text style={styles.actionText}>搜索</Text>
            </Pressable>
          )}
        </View>
        <View style={styles.hairline} />
      </SafeAreaView>
      <SafeAreaView edges={['bottom']} style={styles.body}>
        {!s.isSearched ? (
          <View style={styles.body} testID="searchIdle">
            <SearchHistory s={s} />
          </View>
        ) : s.listing.dataList.length === 0 ? (
          s.listing.firstPageErred ? (
            <RetryView
              state={s.listing.emptyView}
              onRetry={s.retry}
              hint={TAP_TO_RETRY}
              testID="searchRetry"
            />
          ) : (
            <EmptyView state={s.listing.emptyView} />
          )
        ) : (
          <ScrollingComicGrid
            items={s.listing.dataList}
            padding={{ horizontal: 5, vertical: 10 }}
            refreshController={s.listing.refreshController}
            onLoading={s.listing.load}
            listing={s.listing}
            testID="searchGrid"
          />
        )}
      </SafeAreaView>
    </View>
  );
}

/** "搜索历史" with "清空" at the top, then each keyword with its own "×". */
function SearchHistory({ s }: { s: SearchState }): ReactNode {
  // Has no subscription of its own and is redrawn because SearchPage is. Its only prop is the same
  // object each time, so wrapping it in `memo` would leave old keywords on screen after one is
  // forgotten.
  const t = useTheme();
  const styles = useStyles();
  // The check stands after the hooks because React needs the same hooks to run in every render,
  // and the list can go from filled to empty while mounted.
  if (s.keywords.length === 0) return null;
  // The field takes focus when the screen opens, so the keyboard is usually up here. With
  // "handled", the first tap on a keyword or its "×" reaches the button; by default that tap would
  // only close the keyboard. The keyword serves as the row's key, so the history must not hold the
  // same keyword twice.
  return (
    <ScrollView keyboardShouldPersistTaps="handled" testID="searchHistory">
      <View style={styles.historyHead}>
        <Text style={styles.historyTitle} role="heading">
          搜索历史
        </Text>
        <Pressable
          onPress={() => void s.clearHistory()}
          style={styles.historyClear}
          accessibilityRole="button"
          testID="clearSearchHistory"
        >
          <Text style={styles.historyClearText}>清空</Text>
        </Pressable>
      </View>
      {s.keywords.map((keyword) => (
        <View key={keyword} style={styles.keywordRow} testID="searchKeyword">
          <Pressable
            onPress={() => s.searchAgain(keyword)}
            style={({ pressed }) => [styles.keyword, pressed && styles.keywordPressed]}
            accessibilityRole="button"
            accessibilityLabel={keyword}
            testID="searchKeywordText"
          >
            <Text style={styles.keywordText} numberOfLines={1}>
              {keyword}
            </Text>
          </Pressable>
          <Pressable
            onPress={() => s.forget(keyword)}
            style={styles.forget}
            accessibilityRole="button"
            accessibilityLabel={`删除 ${keyword}`}
            testID="forgetKeyword"
          >
            <AppIcon name="close" size={18} color={t.hintTextColor} />
          </Pressable>
        </View>
      ))}
    </ScrollView>
  );
}

/** The smallest side of a touch target. */
const TOUCH_TARGET = 48;
/**
 * Used for the box's inner padding and again in the clear button's `paddingLeft`, which keeps the
 * icon over its slot. That padding is 48 - 12 - 24 + 4 = 16; the 20-wide icon then ends at 36,
 * which leaves 12 to the box's right end, the same as this padding.
 */
const FIELD_PADDING = 12;
/** The close icon (20) after a gap of 4. */
const CLEAR_SLOT = 24;

/**
 * The field box's radius of 20 is half its height of 40, which makes its ends round; change both
 * together. `clearSlot` takes its width from the text, so a long keyword stops before the icon
 * instead of running beneath it. The cast on `field` lets `outlineStyle: 'none'` past the style
 * types.
 */
const useStyles = themedStyles((t) => ({
  page: { flex: 1, backgroundColor: t.pageBackground },
  bar: { backgroundColor: t.appBar.backgroundColor },
  barRow: { height: 56, flexDirection: 'row', alignItems: 'center' },
  leading: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  fieldBox: {
    flex: 1,
    maxHeight: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: t.fieldBackground,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: FIELD_PADDING,
  },
  field: {
    flex: 1,
    fontSize: 16,
    textAlign: 'left',
    borderWidth: 0,
    padding: 0,
    color: t.textColor,
    outlineStyle: 'none',
  } as object,
  clearSlot: { width: CLEAR_SLOT, height: 20 },
  // A 48×48 touch target drawn over the icon's slot at the box's right end: it stands in the bar
  // (56 high) rather than in the 40-high box, so no platform clips it to the box. The negative
  // margin takes back its width, so the bar's layout is that of the box alone.
  clear: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    marginLeft: -TOUCH_TARGET,
    paddingLeft: TOUCH_TARGET - FIELD_PADDING - CLEAR_SLOT + 4,
    justifyContent: 'center',
    alignItems: 'flex-start',
  },
  action: { paddingHorizontal: 12, height: 56, justifyContent: 'center' },
  actionText: { color: t.appBar.foregroundColor, fontSize: 14, fontWeight: '500' },
  actionSpace: { width: 20 },
  hairline: { height: 1, backgroundColor: t.divider },
  body: { flex: 1 },
  historyHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 16,
  },
  historyTitle: { fontSize: 16, fontWeight: '700', color: t.textColor },
  historyClear: {
    minWidth: TOUCH_TARGET,
    height: TOUCH_TARGET,
    paddingHorizontal: 16,
    justifyContent: 'center',
  },
  historyClearText: { fontSize: 14, color: t.scheme.primary },
  keywordRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: t.divider,
  },
  keyword: { flex: 1, minHeight: TOUCH_TARGET, justifyContent: 'center', paddingLeft: 16 },
  keywordPressed: { backgroundColor: t.pressedOverlay },
  keywordText: { fontSize: 15, color: t.textColor },
  forget: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));

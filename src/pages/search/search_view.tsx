// "/search": a keyword field in the app bar and the site's search results as a paginated grid.
// The screen keeps its data in its own state and rebuilds itself.
import { MaterialIcons } from '@expo/vector-icons';
import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { searchForComics } from '../../api/api';
import { type EmptyViewState, loadingView, messageView } from '../../consts/empty_view';
import { showError } from '../../consts/toast';
import { devLog } from '../../platform/log';
import { pop } from '../../platform/navigator';
import { RefreshController } from '../../platform/refresh';
import { appBarTheme } from '../../theme';
import type { ComicSummary } from '../../types/records';
import { ScrollingComicGrid } from '../../widgets/comic_grid';
import { EmptyView } from '../../widgets/empty_view';

export const SEARCH_HINT = '请输入漫画名称';
export const SEARCH_ERROR = '出现了一些错误,请稍后重试';

/** The red text shown when a keyword finds nothing. */
export function nothingFoundText(keyword: string): string {
  return `没有找到 "${keyword} " 数据,请换个关键词试试吧`;
}

/** What the state needs from the mounted screen. */
interface SearchView {
  rebuild(): void;
  unfocus(): void;
  /** Empties the field on screen. */
  clearInput(): void;
}

/** The screen's own state and its operations; it asks the screen to rebuild itself. */
class SearchState {
  /** The field's text, read whenever a page is loaded. */
  text = '';
  isSearched = false;
  dataList: ComicSummary[] = [];
  refreshController = new RefreshController();
  emptyView: EmptyViewState = loadingView;
  /** The next result page to ask for; 1 until a page of the current search has arrived. */
  page = 1;
  /** Counts searches, so that a page arriving after a reset is dropped. */
  private generation = 0;
  private view: SearchView | null = null;

  attach(view: SearchView): () => void {
    this.view = view;
    return () => {
      this.view = null;
    };
  }

  private changed(): void {
    this.view?.rebuild();
  }

  /** Moves the input focus away from the field, so that the keyboard closes. */
  private unfocus(): void {
    this.view?.unfocus();
  }

  private clearInput(): void {
    this.view?.clearInput();
  }

  /** Loads the page numbered `page` of the results for the field's current text. */
  readonly load = async (): Promise<void> => {
    const generation = this.generation;
    const controller = this.refreshController;
    const result = await searchForComics(this.text, this.page);
    if (generation !== this.generation) return;
    if (result.status === 200) {
      this.page += 1;
      this.dataList.push(...result.items);
      this.changed();
      controller.loadComplete();
    } else if (result.status === 300 && this.page === 1) {
      this.emptyView = messageView(nothingFoundText(this.text), { color: 'red', fontSize: 16 });
      this.changed();
    } else if (result.status === 300) {
      controller.loadNoData();
    } else {
      this.emptyView = messageView(SEARCH_ERROR, { color: 'red', fontSize: 16 });
      this.changed();
      controller.loadFailed();
    }
  };

  /** Back to the idle state: no results, page 1, the "搜索" button, a fresh footer. */
  private reset(): void {
    this.dataList = [];
    this.page = 1;
    this.isSearched = false;
    this.generation += 1;
    this.refreshController = new RefreshController();
  }

  /** The "搜索" button and the keyboard's submit action. */
  readonly startSearch = (): void => {
    if (this.text === '') {
      devLog('编辑框内容为空');
      showError(SEARCH_HINT);
      return;
    }
    this.unfocus();
    // Every search starts afresh: a new keyword submitted over shown results replaces them.
    if (this.isSearched) this.reset();
    this.emptyView = loadingView;
    this.isSearched = true;
    void this.load();
    this.changed();
  };

  /** The close icon at the field's right end. */
  readonly clear = (): void => {
    this.clearInput();
    this.text = '';
    this.dataList = [];
    if (!this.isSearched) return;
    this.unfocus();
    this.reset();
    this.changed();
  };

  /** The app bar's back arrow: empties a non-empty field, else closes the screen. */
  readonly back = (): void => {
    if (this.text === '') {
      pop();
      return;
    }
    this.clearInput();
    this.text = '';
    this.unfocus();
    this.reset();
    this.changed();
  };

  /** Typing rebuilds the screen only while the field holds text. */
  readonly onChangeText = (value: string): void => {
    this.text = value;
    if (value !== '') this.changed();
  };
}

export function SearchPage(): ReactNode {
  const [s] = useState(() => new SearchState());
  const input = useRef<TextInput>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(
    () =>
      s.attach({
        rebuild,
        unfocus: () => input.current?.blur(),
        clearInput: () => input.current?.clear(),
      }),
    [s],
  );

  // The clear button shows when the text was non-empty at the last rebuild.
  const showClear = s.text !== '';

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
            <MaterialIcons name="arrow-back" size={24} color={appBarTheme.foregroundColor} />
          </Pressable>
          <View style={styles.fieldBox} testID="searchFieldBox">
            <TextInput
              ref={input}
              style={styles.field}
              placeholder={SEARCH_HINT}
              placeholderTextColor="#757575"
              onChangeText={s.onChangeText}
              onSubmitEditing={s.startSearch}
              returnKeyType="search"
              autoFocus={false}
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
              <MaterialIcons name="close" size={20} color="#424242" />
            </Pressable>
          ) : null}
          {s.isSearched ? (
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
          <View style={styles.body} testID="searchIdle" />
        ) : s.dataList.length === 0 ? (
          <EmptyView state={s.emptyView} />
        ) : (
          <ScrollingComicGrid
            items={s.dataList}
            padding={{ horizontal: 5, vertical: 10 }}
            refreshController={s.refreshController}
            onLoading={s.load}
            testID="searchGrid"
          />
        )}
      </SafeAreaView>
    </View>
  );
}

/** The smallest side of a touch target. */
const TOUCH_TARGET = 48;
const FIELD_PADDING = 12;
/** The close icon (20) after a gap of 4. */
const CLEAR_SLOT = 24;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  bar: { backgroundColor: appBarTheme.backgroundColor },
  barRow: { height: 56, flexDirection: 'row', alignItems: 'center' },
  leading: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  fieldBox: {
    flex: 1,
    maxHeight: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#eeeeee',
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
    color: '#000000',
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
  actionText: { color: appBarTheme.foregroundColor, fontSize: 14, fontWeight: '500' },
  actionSpace: { width: 20 },
  hairline: { height: 1, backgroundColor: '#e0e0e0' },
  body: { flex: 1 },
});

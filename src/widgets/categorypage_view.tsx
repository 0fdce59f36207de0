// One category's page in the category tab: its listing as a grid, a page per pull-up.
import { type ReactNode, useEffect, useReducer, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { crawlCategoryData } from '../api/api';
import { type EmptyViewState, loadFailedView, loadingView } from '../consts/empty_view';
import { RefreshController } from '../platform/refresh';
import type { ComicSummary } from '../types/records';
import { ScrollingComicGrid } from './comic_grid';
import { EmptyView } from './empty_view';

/** The page's own state; it asks its page to rebuild when the list changes. */
class CategoryPageState {
  /** The listing page most recently asked for. */
  page = 1;
  dataList: ComicSummary[] = [];
  emptyView: EmptyViewState = loadingView;
  refreshController = new RefreshController();
  private started = false;
  private rebuild: (() => void) | null = null;

  constructor(private readonly link: string) {}

  attach(rebuild: () => void): () => void {
    this.rebuild = rebuild;
    return () => {
      this.rebuild = null;
    };
  }

  private changed(): void {
    this.rebuild?.();
  }

  /** The first page, once: only a page of results fills the grid. */
  firstLoad(): void {
    if (this.started) return;
    this.started = true;
    void crawlCategoryData(this.link, this.page).then((result) => {
      if (result.status === 200) this.dataList.push(...result.items);
      else this.emptyView = loadFailedView;
      this.changed();
    });
  }

  /** The next page, on pull-up; a failed page is skipped by the pull-up after it. */
  readonly _loadData = async (): Promise<void> => {
    this.page += 1;
    const result = await crawlCategoryData(this.link, this.page);
    if (result.status === 200) {
      this.dataList.push(...result.items);
      this.changed();
      this.refreshController.loadComplete();
    } else if (result.status === 300) {
      this.refreshController.loadNoData();
    } else {
      this.refreshController.loadFailed();
    }
  };
}

export function CategorypagePage({ link }: { link: string }): ReactNode {
  const [state] = useState(() => new CategoryPageState(link));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    const detach = state.attach(rebuild);
    state.firstLoad();
    return detach;
  }, [state]);

  return (
    <View style={styles.page} testID="categoryPage">
      {state.dataList.length === 0 ? (
        <EmptyView state={state.emptyView} />
      ) : (
        <ScrollingComicGrid
          items={state.dataList}
          padding={{ horizontal: 5, vertical: 3 }}
          refreshController={state.refreshController}
          onLoading={state._loadData}
          testID="categoryGrid"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
});

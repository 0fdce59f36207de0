// One category's page in the category tab: its listing as a grid, a page per pull-up.
import { type ReactNode, useEffect, useReducer, useState } from 'react';
import { View } from 'react-native';

import { crawlCategoryData } from '../api/api';
import { PagedListing } from '../api/paged_listing';
import { themedStyles } from '../platform/theme';

import { ScrollingComicGrid } from './comic_grid';
import { EmptyView } from './empty_view';
import { RetryView } from './retry_view';

export function CategorypagePage({ link }: { link: string }): ReactNode {
  const styles = useStyles();
  // The page's own state: a page that failed is asked for again by the next pull-up.
  const [state] = useState(
    () =>
      new PagedListing({
        fetchPage: (page) => crawlCategoryData(link, page),
        reports: 'pullUpsOnly',
      }),
  );
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    const detach = state.listen(rebuild);
    // Once: a development double mount runs this effect twice.
    void state.firstLoad();
    return detach;
  }, [state]);

  return (
    <View style={styles.page} testID="categoryPage">
      {state.dataList.length === 0 ? (
        state.firstPageFailed ? (
          <RetryView
            state={state.emptyView}
            onRetry={() => void state.retryFirstPage()}
            testID="categoryRetry"
          />
        ) : (
          <EmptyView state={state.emptyView} />
        )
      ) : (
        <ScrollingComicGrid
          items={state.dataList}
          padding={{ horizontal: 5, vertical: 3 }}
          refreshController={state.refreshController}
          onLoading={state.load}
          listing={state}
          testID="categoryGrid"
        />
      )}
    </View>
  );
}

const useStyles = themedStyles((t) => ({
  page: { flex: 1, backgroundColor: t.pageBackground },
}));

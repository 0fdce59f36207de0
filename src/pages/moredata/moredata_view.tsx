// "/moredata": a home section's full listing, without an app bar; left by the system's back.
import type { ReactNode } from 'react';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Region, useController } from '../../platform/controller_react';
import { useRouteArguments } from '../../platform/navigator_react';
import { themedStyles } from '../../platform/theme';
import { ScrollingComicGrid } from '../../widgets/comic_grid';
import { EmptyView } from '../../widgets/empty_view';
import { RetryView } from '../../widgets/retry_view';

import { MoredataLogic } from './moredata_logic';

/**
 * The route's arguments go to the controller at every build, but it applies them only once, so a
 * re-render does not move the listing back.
 */
export function MoredataPage(): ReactNode {
  const styles = useStyles();
  // The first build comes before the ready hook, so the first load uses the route's arguments.
  const logic = useController(() => new MoredataLogic(), useRouteArguments('/moredata'));

  // The region's function runs again when the controller reports "moreDataData" and reads the
  // current state from it. An empty list shows either the retry view, if the first page failed, or
  // the empty view, which is the indicator while loading. Once there are comics the grid stays: a
  // later pull-up that fails leaves the list non-empty, so the retry view does not replace it.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <Region controller={logic} id="moreDataData">
        {() =>
          logic.dataList.length === 0 ? (
            logic.listing.firstPageFailed ? (
              <RetryView
                state={logic.emptyView}
                onRetry={() => void logic.retry()}
                testID="moreDataRetry"
              />
            ) : (
              <EmptyView state={logic.emptyView} />
            )
          ) : (
            <ScrollingComicGrid
              items={logic.dataList}
              padding={{ horizontal: 5, vertical: 3 }}
              refreshController={logic.refreshController}
              onLoading={() => logic.load()}
              listing={logic.listing}
              testID="moreDataGrid"
            />
          )
        }
      </Region>
    </SafeAreaView>
  );
}

/**
 * Can stand below the component because the hook is called only when the page renders, after the
 * module has been evaluated.
 */
const useStyles = themedStyles((t) => ({
  page: { flex: 1, backgroundColor: t.pageBackground },
}));

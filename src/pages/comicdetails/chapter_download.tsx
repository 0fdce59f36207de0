// The parts of a chapter row that follow its download: the state beside the date, and the check
// box of the selection. Each subscribes on its own, so a page stored redraws only the rows whose
// text changed, and a tick only its own row's box.
import { type ReactNode, useCallback, useSyncExternalStore } from 'react';
import { Text } from 'react-native';

import { useRegion } from '../../platform/controller_react';
import { AppIcon } from '../../platform/icons';
import { themedStyles, useTheme } from '../../platform/theme';
import type { ChapterEntry } from '../../types/records';

import { type ComicdetailsLogic, tickId } from './comicdetails_logic';

/** The chapter's download state ("等待下载", "下载中 i/n", "已下载", ...), or nothing. */
export function ChapterDownloadState({
  logic,
  entry,
}: {
  logic: ComicdetailsLogic;
  entry: ChapterEntry;
}): ReactNode {
  const styles = useStyles();
  // Read as the row is drawn; the text is compared after each change of the queue, and the
  // state redraws only when it differs.
  const text = useSyncExternalStore(
    logic.subscribeDownloads,
    useCallback(() => logic.downloadText(entry), [logic, entry]),
  );
  if (text === null) return null;
  const style =
    text === '已下载' ? styles.done : text === '下载失败' ? styles.failed : styles.active;
  return (
    <Text style={style} numberOfLines={1} testID="chapterDownloadState">
      {text}
    </Text>
  );
}

/** The row's check box in the selection; greyed out for a chapter downloaded or queued already. */
export function TickBox({
  logic,
  entry,
  index,
}: {
  logic: ComicdetailsLogic;
  entry: ChapterEntry;
  index: number;
}): ReactNode {
  const t = useTheme();
  const styles = useStyles();
  useRegion(logic, tickId(index));
  // A chapter's download may begin while the box is shown: the box follows it.
  useSyncExternalStore(
    logic.subscribeDownloads,
    useCallback(() => logic.canTick(entry), [logic, entry]),
  );
  const ticked = logic.isTicked(entry);
  const tickable = ticked || logic.canTick(entry);
  return (
    <AppIcon
      name={ticked ? 'check-box' : tickable ? 'check-box-outline-blank' : 'indeterminate-check-box'}
      size={24}
      color={ticked ? t.accentColor : tickable ? t.secondaryTextColor : t.hintTextColor}
      style={styles.box}
      testID={ticked ? 'tickBoxTicked' : tickable ? 'tickBox' : 'tickBoxRefused'}
    />
  );
}

const state = { fontSize: 12, marginLeft: 8, marginTop: 2 } as const;

const useStyles = themedStyles((t) => ({
  active: { ...state, color: t.accentColor },
  done: { ...state, color: t.successColor },
  failed: { ...state, color: t.errorRed },
  box: { marginRight: 12 },
}));

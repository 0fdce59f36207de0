// The history tab's controller: every comic read, most recently read first, entries removed one
// by one in delete mode or all of them after a confirmation, and the comic's details opened from
// its row.
import { type EmptyViewState, loadingView, messageView } from '../../../consts/empty_view';
import {
  clearHistory,
  deleteHistoryRecord,
  historyRecords,
  historyNewestFirst,
} from '../../../library/library';
import { Controller } from '../../../platform/controller';
import { devLog } from '../../../platform/log';
import { type ComicSummary, type HistoryRecord, summaryArguments } from '../../../types/records';

/** The list of comics read. */
export type HistoryRegion = 'historyList';

export class HistoryLogic extends Controller<HistoryRegion> {
  emptyView: EmptyViewState = loadingView;
  historyList: HistoryRecord[] = [];
  /** Delete mode: each row offers to remove its entry. */
  isDeleteMode = false;
  /** When the list was last read: the moment its "how long ago" texts count from. */
  readAt = 0;

  override onReady(): void {
    this.loadHistory();
  }

  /** Reads the box again: the record written last first, records without a time at the end. */
  loadHistory(): void {
    devLog('加载阅读历史');
    this.readAt = Date.now();
    this.historyList = historyNewestFirst(historyRecords());
    if (this.historyList.length === 0) this.leaveEmpty();
    this.update(['historyList']);
  }

  /** Enters or leaves delete mode. */
  setDeleteMode(on: boolean): void {
    if (this.isDeleteMode === on) return;
    this.isDeleteMode = on;
    this.update(['historyList']);
  }

  private leaveEmpty(): void {
    this.emptyView = messageView('暂无数据');
    this.isDeleteMode = false;
  }

  /** Removes one comic's entry from the box and from the list. */
  removeEntry(address: string): void {
    deleteHistoryRecord(address);
    this.historyList = this.historyList.filter((r) => r.address !== address);
    if (this.historyList.length === 0) this.leaveEmpty();
    devLog(`删除阅读历史：${address}`);
    this.update(['historyList']);
  }

  /** Empties the history (the screen asks first). */
  clearAll(): void {
    clearHistory();
    this.historyList = [];
    this.leaveEmpty();
    devLog('清空阅读历史');
    this.update(['historyList']);
  }

  /**
   * Opens the comic's details with a new map of its title, cover and address; reads the list
   * again when they close, since reading there moves the comic to the top.
   */
  async openDetails(
    record: HistoryRecord,
    open: (comic: ComicSummary) => Promise<unknown>,
  ): Promise<void> {
    const { title, avatar, address } = record;
    await open(summaryArguments({ title, avatar, address }));
    this.loadHistory();
  }
}

import { type EmptyViewState, loadingView, messageView } from '../../../consts/empty_view';
import { showError } from '../../../consts/toast';
import { currentDownloadQueue } from '../../../library/downloads';
import {
  type GroupRecord,
  listGroups,
  type Memberships,
  pruneMembers,
  removeMembers,
  restoreMembers,
} from '../../../library/groups';
import {
  bookshelfBox,
  bookshelfNewestFirst,
  historyRecord,
  lastChapterTitle,
  newChapterCount,
  recordChaptersChecked,
} from '../../../library/library';
import {
  type FilterKey,
  saveShelfView,
  shelfView,
  type ShelfViewPrefs,
  shelfViewPrefs,
  type SortKey,
} from '../../../library/shelf_view';
import { Controller } from '../../../platform/controller';
import { devLog, errorText } from '../../../platform/log';
import type { Box } from '../../../platform/store';
import { type ComicSummary, type BookshelfRecord, summaryArguments } from '../../../types/records';

import { type CheckProgress, checkChapterCounts } from './update_check';

/**
 * The bookshelf grid: the saved comics, newest first, the delete mode and the deletion, the
 * chapter each was read to, and the check for new chapters.
 */
/**
 * The grid, the delete mode's controls, the update check's progress, the undo offer, and the row
 * of group chips with the sort and filter buttons.
 */
export type ComicsRegion = 'comicsList' | 'isDeleteIcons' | 'checkProgress' | 'undoOffer' | 'chips';

/** What the grid's place shows while no comic is shown. */
export type EmptyReason = 'shelf' | 'group' | 'filter';

export const EMPTY_GROUP_TEXT = '该分组暂无漫画';
export const EMPTY_FILTER_TEXT = '没有符合条件的漫画';

/** How long a deletion may be undone. */
export const UNDO_MS = 5000;

/** The comics of the last deletion, each with its place in the list when it was taken out. */
export interface UndoOffer {
  removed: { record: BookshelfRecord; index: number }[];
  /** The groups the comics were in. */
  memberships: Memberships;
}

/** The offer's text: how many comics the deletion took. */
export function deletedText(count: number): string {
  return `已删除${count}部漫画`;
}

export class ComicsLogic extends Controller<ComicsRegion> {
  bookshelfBox!: Box<BookshelfRecord>;
  emptyView: EmptyViewState = loadingView;
  /** The comics shown: the shelf kept to the chosen group and the filters, sorted. */
  comicsList: BookshelfRecord[] = [];
  /** Every comic on the shelf, newest first (the shelf's own order). */
  shelfRecords: BookshelfRecord[] = [];
  groups: GroupRecord[] = [];
  prefs: ShelfViewPrefs = shelfViewPrefs();
  isDeleteIcons = false;
  selectedAddresses: string[] = [];
  /** The running update check's progress; null while none runs. */
  checkProgress: CheckProgress | null = null;
  /** The last deletion, while it may still be undone; null otherwise. */
  undoOffer: UndoOffer | null = null;
  private undoTimer: ReturnType<typeof setTimeout> | undefined;

  override onInit(): void {
    this.bookshelfBox = bookshelfBox();
  }

  override onReady(): void {
    this.loadDataV();
  }

  override onClose(): void {
    clearTimeout(this.undoTimer);
    super.onClose();
  }

  /**
   * Reads the box again (the most recently added comic first), the groups and the view's prefs;
   * comics that left the shelf meanwhile (on their details) leave their groups.
   */
  loadDataV(): void {
    devLog('加载书架漫画数据');
    const records = this.bookshelfBox.values();
    this.shelfRecords = bookshelfNewestFirst(records);
    const box = this.bookshelfBox;
    pruneMembers((address) => box.containsKey(address));
    this.prefs = shelfViewPrefs();
    this.readGroups();
    if (records.length === 0) {
      this.emptyView = messageView('暂无数据');
      // The button that leaves delete mode is hidden while the list is empty, so an empty box
      // leaves it too.
      this.isDeleteIcons = false;
      this.selectedAddresses = [];
    }
    this.applyView();
    this.update(['comicsList', 'isDeleteIcons', 'chips']);
  }

  /** The comics shown, from the shelf's records in memory, the groups and the prefs. */
  private applyView(): void {
    const group = this.groups.find((g) => g.id === this.prefs.group);
    const members = group === undefined ? null : new Set(group.members);
    const downloaded = new Set<string>();
    if (this.prefs.filters.includes('downloaded')) {
      for (const d of currentDownloadQueue()?.downloadedComics() ?? []) {
        if (typeof d.comic.address === 'string') downloaded.add(d.comic.address);
      }
    }
    this.comicsList = shelfView(
      this.shelfRecords,
      this.prefs,
      { history: historyRecord, downloaded },
      members,
    );
    if (this.shelfRecords.length > 0) this.emptyView = messageView(this.emptyText());
  }

  /** The groups anew; a chosen group deleted meanwhile falls back to "全部". */
  private readGroups(): void {
    this.groups = listGroups();
    if (this.prefs.group !== null && !this.groups.some((g) => g.id === this.prefs.group)) {
      this.prefs = saveShelfView({ group: null });
    }
  }

  private emptyText(): string {
    const reason = this.emptyReason();
    return reason === 'shelf'
      ? '暂无数据'
      : reason === 'group'
        ? EMPTY_GROUP_TEXT
        : EMPTY_FILTER_TEXT;
  }

  /** Why no comic is shown: an empty shelf, a group without comics, or filters none pass. */
  emptyReason(): EmptyReason {
    if (this.shelfRecords.length === 0) return 'shelf';
    const group = this.groups.find((g) => g.id === this.prefs.group);
    if (group !== undefined && !group.members.some((a) => this.bookshelfBox.containsKey(a))) {
      return 'group';
    }
    return 'filter';
  }

  private changeView(change: Partial<ShelfViewPrefs>): void {
    this.prefs = saveShelfView(change);
    this.applyView();
    // The ticks stay only on comics still shown; with none shown, delete mode ends.
    const shown = new Set(this.comicsList.map((r) => r.address));
    this.selectedAddresses = this.selectedAddresses.filter((a) => shown.has(a));
    if (this.comicsList.length === 0) this.isDeleteIcons = false;
    this.update(['comicsList', 'isDeleteIcons', 'chips']);
  }

  /** A chip: a group's id, or null for "全部". */
  chooseGroup(id: string | null): void {
    if (id === this.prefs.group) return;
    this.changeView({ group: id });
  }

  /** A sort key chosen: a new key starts in its usual direction; the current one turns round. */
  chooseSort(sort: SortKey): void {
    if (sort === this.prefs.sort) {
      this.changeView({ descending: !this.prefs.descending });
    } else {
      // Titles run from A; times and counts from the largest.
      this.changeView({ sort, descending: sort !== 'title' });
    }
  }

  toggleFilter(filter: FilterKey): void {
    const on = this.prefs.filters.includes(filter);
    this.changeView({
      filters: on
        ? this.prefs.filters.filter((f) => f !== filter)
        : [...this.prefs.filters, filter],
    });
  }

  /** "清除筛选". */
  clearFilters(): void {
    this.changeView({ filters: [] });
  }

  /** The groups changed (managed, or a comic's groups set): the chips and the grid anew. */
  groupsChanged(): void {
    this.readGroups();
    this.applyView();
    this.update(['comicsList', 'chips']);
  }

  isSelected(record: BookshelfRecord): boolean {
    return this.selectedAddresses.includes(record.address);
  }

  /** A check box changed: ticked appends the address, unticked removes its first occurrence. */
  setSelected(record: BookshelfRecord, ticked: boolean): void {
    if (ticked) {
      this.selectedAddresses.push(record.address);
    } else {
      const i = this.selectedAddresses.indexOf(record.address);
      if (i >= 0) this.selectedAddresses.splice(i, 1);
    }
    this.update(['comicsList']);
  }

  /** Whether every comic shown is ticked. */
  get allSelected(): boolean {
    return this.comicsList.length > 0 && this.comicsList.every((r) => this.isSelected(r));
  }

  /** "全选": ticks every comic, in list order; when all are ticked already, clears the ticks. */
  toggleSelectAll(): void {
    this.selectedAddresses = this.allSelected ? [] : this.comicsList.map((r) => r.address);
    this.update(['comicsList', 'isDeleteIcons']);
  }

  /** The floating button: clears the ticks and enters or leaves delete mode. */
  toggleDeleteMode(): void {
    this.selectedAddresses = [];
    this.isDeleteIcons = !this.isDeleteIcons;
    this.update(['isDeleteIcons', 'comicsList']);
  }

  /** Deletes the ticked comics from the box and from the list, in the order of ticking. */
  deleteSelected(): void {
    if (this.selectedAddresses.length === 0) {
      showError('请选择要删除的漫画');
      return;
    }
    const removed: UndoOffer['removed'] = [];
    for (const address of this.selectedAddresses) {
      const record = this.bookshelfBox.get(address);
      // Removed meanwhile on the details screen: nothing to delete for it.
      if (record === undefined) continue;
      this.bookshelfBox.delete(address);
      const i = this.comicsList.findIndex((r) => r === record || r.address === address);
      if (i >= 0) this.comicsList.splice(i, 1);
      removed.push({ record, index: i });
    }
    this.selectedAddresses = [];
    const gone = new Set(removed.map((r) => r.record.address));
    this.shelfRecords = this.shelfRecords.filter((r) => !gone.has(r.address));
    const memberships = removeMembers(gone);
    if (memberships.length > 0) this.groups = listGroups();
    if (removed.length > 0) this.offerUndo({ removed, memberships });
    if (this.comicsList.length === 0) {
      this.isDeleteIcons = false;
      this.emptyView = messageView(this.emptyText());
    }
    this.update(['isDeleteIcons', 'comicsList', 'chips']);
    devLog(`删除后的列表:${JSON.stringify(this.comicsList)}`);
  }

  private offerUndo(offer: UndoOffer): void {
    clearTimeout(this.undoTimer);
    this.undoOffer = offer;
    this.undoTimer = setTimeout(() => this.dropUndo(), UNDO_MS);
    this.update(['undoOffer']);
  }

  private dropUndo(): void {
    clearTimeout(this.undoTimer);
    this.undoOffer = null;
    this.update(['undoOffer']);
  }

  /**
   * "撤销": puts the comics of the last deletion back in the box, their records as they were, and
   * in the list where they were, in delete mode with nothing ticked. A comic put back on the
   * shelf meanwhile (from its details) keeps its new record.
   */
  undoDelete(): void {
    const offer = this.undoOffer;
    if (offer === null) return;
    this.dropUndo();
    // Taken out one after the other, so put back the other way round.
    for (const { record, index } of [...offer.removed].reverse()) {
      if (this.bookshelfBox.containsKey(record.address)) continue;
      this.bookshelfBox.put(record.address, record);
      const at = index < 0 ? this.comicsList.length : Math.min(index, this.comicsList.length);
      this.comicsList.splice(at, 0, record);
    }
    restoreMembers(offer.memberships);
    this.groups = listGroups();
    this.shelfRecords = bookshelfNewestFirst(this.bookshelfBox.values());
    devLog(`撤销删除:${offer.removed.map((r) => r.record.address).join(',')}`);
    this.selectedAddresses = [];
    if (this.comicsList.length > 0) this.isDeleteIcons = true;
    this.update(['isDeleteIcons', 'comicsList', 'chips']);
  }

  /** "读到 " and the title of the chapter last opened; null when the comic was never read. */
  progressOf(record: BookshelfRecord): string | null {
    const title = lastChapterTitle(record.address);
    return title === null ? null : `读到 ${title}`;
  }

  /** "+N" for a comic that gained N chapters since its details were last opened; else null. */
  badgeOf(record: BookshelfRecord): string | null {
    const gained = newChapterCount(record);
    return gained > 0 ? `+${gained}` : null;
  }

  /** The progress line of a running check: "检查更新 3/12"; null while none runs. */
  progressText(): string | null {
    const p = this.checkProgress;
    return p === null ? null : `检查更新 ${p.done}/${p.total}`;
  }

  /**
   * Pull-down: counts the chapters of every comic on the shelf, a few at a time, and stores the
   * counts in their records, so the grid shows a badge where chapters were added. Failures are
   * counted and reported once at the end; a second pull while a check runs is ignored.
   */
  async checkUpdates(): Promise<void> {
    if (this.checkProgress !== null) return;
    const addresses = this.shelfRecords.map((r) => r.address);
    if (addresses.length === 0) return;
    devLog(`检查更新：${addresses.length}部漫画`);
    this.checkProgress = { done: 0, total: addresses.length };
    this.update(['checkProgress']);
    const result = await checkChapterCounts(addresses, {
      onFound: (address, count) => {
        recordChaptersChecked(address, count);
        this.refreshRecord(address);
      },
      onProgress: (progress) => {
        this.checkProgress = progress;
        this.update(['checkProgress']);
      },
    });
    this.checkProgress = null;
    for (const { address, error } of result.failures) {
      devLog(`检查更新失败：${address} ${errorText(error)}`);
    }
    const updated = this.shelfRecords.filter((r) => newChapterCount(r) > 0).length;
    // The counts found may change what the sort and the filters show.
    this.applyView();
    devLog(`检查更新完成：${updated}部有更新，${result.failures.length}部失败`);
    this.update(['checkProgress', 'comicsList']);
    if (result.failures.length > 0) showError(`${result.failures.length}部漫画检查更新失败`);
  }

  /** Shows the stored record of one comic in place, keeping the list's order. */
  private refreshRecord(address: string): void {
    const record = this.bookshelfBox.get(address);
    const i = this.comicsList.findIndex((r) => r.address === address);
    const j = this.shelfRecords.findIndex((r) => r.address === address);
    if (record === undefined) return;
    if (j >= 0) this.shelfRecords[j] = record;
    if (i < 0) return;
    this.comicsList[i] = record;
    this.update(['comicsList']);
  }

  /**
   * Opens the comic's details with a new map of its title, cover and address, and reads the
   * list again when they close (the comic may have left the bookshelf there).
   */
  async openDetails(
    record: BookshelfRecord,
    open: (comic: ComicSummary) => Promise<unknown>,
  ): Promise<void> {
    await open(summaryArguments(record));
    this.loadDataV();
  }
}

import { showError } from '../../../consts/toast';
import { type EmptyViewState, loadingView, messageView } from '../../../consts/empty_view';
import { Controller } from '../../../platform/controller';
import { devLog } from '../../../platform/log';
import { bookshelfBox, bookshelfNewestFirst } from '../../../library/library';
import type { Box } from '../../../platform/store';
import { type ComicSummary, type BookshelfRecord, summaryArguments } from '../../../types/records';

/** The bookshelf grid: the saved comics, newest first, the delete mode and the deletion. */
export class ComicsLogic extends Controller {
  bookshelfBox!: Box<BookshelfRecord>;
  emptyView: EmptyViewState = loadingView;
  comicsList: BookshelfRecord[] = [];
  isDeleteIcons = false;
  selectedAddresses: string[] = [];

  override onInit(): void {
    this.bookshelfBox = bookshelfBox();
  }

  override onReady(): void {
    this.loadDataV();
  }

  /** Reads the box again: the most recently added comic first. */
  loadDataV(): void {
    devLog('加载书架漫画数据');
    const records = this.bookshelfBox.values();
    if (records.length === 0) {
      this.emptyView = messageView('暂无数据');
      this.comicsList = [];
      // The button that leaves delete mode is hidden while the list is empty, so an empty box
      // leaves it too.
      this.isDeleteIcons = false;
      this.selectedAddresses = [];
    } else {
      this.comicsList = bookshelfNewestFirst(records);
    }
    this.update(['comicsList', 'isDeleteIcons']);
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
    for (const address of this.selectedAddresses) {
      const record = this.bookshelfBox.get(address);
      // Removed meanwhile on the details screen: nothing to delete for it.
      if (record === undefined) continue;
      this.bookshelfBox.delete(address);
      const i = this.comicsList.findIndex((r) => r === record || r.address === address);
      if (i >= 0) this.comicsList.splice(i, 1);
    }
    this.selectedAddresses = [];
    if (this.comicsList.length === 0) {
      this.isDeleteIcons = false;
      this.emptyView = messageView('暂无数据');
    }
    this.update(['isDeleteIcons', 'comicsList']);
    devLog(`删除后的列表:${JSON.stringify(this.comicsList)}`);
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

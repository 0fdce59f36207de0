// The reader's controller: fetches a chapter page, extracts its page images, moves through the
// chapter list and keeps the comic's history record on the chapter the reader moved to.
import { showError } from '../../consts/toast';
import { Controller } from '../../platform/controller';
import { parseHtml } from '../../platform/html';
import { httpGetText } from '../../platform/http';
import { consoleLog, devLog, errorText } from '../../platform/log';
import { newHistoryRecord, replaceHistoryRecord } from '../../library/library';
import type { ChapterEntry, ChapterImage, ComicSummary, ReadArguments } from '../../types/records';
import { chapterImages } from './chapter_images';
import { ScrollController } from '../../platform/scroll_controller';
import { ListObserverController } from './list_observer';

export class ReadLogic extends Controller {
  /** The route's argument map; the screen sets it at every build. */
  arguments: Partial<ReadArguments> | undefined;
  currentChapterIndex = 0;
  /** 1-based number of the lowest page image on screen. */
  currentImageIndex = 0;
  imageList: ChapterImage[] = [];
  chapterInfo: Partial<ChapterEntry> = {};
  /** The comic's chapters, reversed from the order the details screen showed. */
  chapterList: ChapterEntry[] = [];
  readonly scrollController = new ScrollController();
  observerController!: ListObserverController;

  private offObserve: (() => void) | undefined;

  /** The screen copies the route's argument map here at every build. */
  takeArguments(args: Partial<ReadArguments> | undefined): void {
    this.arguments = args;
  }

  override onInit(): void {
    this.observerController = new ListObserverController(this.scrollController);
    this.offObserve = this.observerController.onObserve((indices) =>
      this.onImagesDisplayed(indices),
    );
  }

  override onReady(): void {
    const args = this.arguments ?? {};
    this.chapterInfo = (args.chapterInfo as ChapterEntry | undefined) ?? {};
    this.chapterList = [...((args.chapterList as ChapterEntry[] | undefined) ?? [])].reverse();
    this.currentImageIndex = typeof args.chapterIndex === 'number' ? args.chapterIndex : 0;
    const href = this.chapterInfo.href;
    if (!href) {
      this.addressMissing();
      return;
    }
    void this.getChapterContent(href);
  }

  override onClose(): void {
    this.offObserve?.();
    this.observerController?.dispose();
    this.scrollController.dispose();
  }

  /** Loads a chapter page and shows its page images. Never rejects. */
  async getChapterContent(address: string): Promise<void> {
    try {
      const response = await httpGetText(address);
      if (response.status !== 200) return;
      const images = chapterImages(parseHtml(response.body));
      this.imageList = [];
      for (const image of images) {
        this.imageList.push(image);
        this.update(['imageList']);
      }
      if (images.length === 0) this.update(['imageList']);
      this.currentChapterIndex = this.chapterList.findIndex((c) => c.href === address);
      this.update(['progressBar']);
      this.scrollController.jumpTo(0);
      devLog(
        `图片数量：${images.length} 当前章节索引：${this.currentChapterIndex} 当前章节图片索引：${this.currentImageIndex}`,
      );
    } catch (error) {
      consoleLog(`获取当前章节图片列表失败：${errorText(error)}`);
    }
  }

  prevChapter(): void {
    if (this.currentChapterIndex <= 0) {
      devLog('已经是第一话了');
      showError('已经是第一话了');
      return;
    }
    this.moveTo(this.currentChapterIndex - 1);
  }

  nextChapter(): void {
    if (this.currentChapterIndex >= this.chapterList.length - 1) {
      devLog('已经是最后一话了');
      showError('已经是最后一话了');
      return;
    }
    this.moveTo(this.currentChapterIndex + 1);
  }

  /** The list observer's report: the position follows the lowest image on screen. */
  onImagesDisplayed(indices: readonly number[]): void {
    // With no image on screen (only a button row in view) the position stays where it was.
    if (indices.length === 0) return;
    this.currentImageIndex = indices[indices.length - 1] + 1;
    devLog(`当前阅读章节索引：${this.currentImageIndex}`);
    this.update(['progressBar']);
  }

  private moveTo(index: number): void {
    const chapter = this.chapterList[index];
    if (!chapter.href) {
      this.addressMissing();
      return;
    }
    this.currentChapterIndex = index;
    this.chapterInfo = chapter;
    this.recordHistory(chapter);
    void this.getChapterContent(chapter.href);
  }

  private addressMissing(): void {
    devLog('章节地址为空');
    showError('章节地址为空');
  }

  /** Replaces the comic's history record so the details screen continues at this chapter. */
  private recordHistory(chapter: ChapterEntry): void {
    const args = this.arguments;
    if (!args || typeof args.address !== 'string') return;
    const comic = { title: args.title, avatar: args.avatar, address: args.address } as ComicSummary;
    replaceHistoryRecord(newHistoryRecord(comic, chapter, args.chapterList ?? []));
  }
}

// The search screen's own state and its operations: the field's text, whether a search has been
// started, its result pages, and the keywords searched before. It asks the mounted screen to
// rebuild itself.
import { searchForComics } from '../../api/api';
import { PagedListing } from '../../api/paged_listing';
import { messageView } from '../../consts/empty_view';
import { showError } from '../../consts/toast';
import {
  clearSearchHistory,
  forgetKeyword,
  rememberKeyword,
  searchHistory,
} from '../../library/search_history';
import { devLog } from '../../platform/log';
import { errorRed } from '../../theme';

export const SEARCH_HINT = '请输入漫画名称';
export const SEARCH_ERROR = '出现了一些错误,请稍后重试';

/** The red text shown when a keyword finds nothing. */
export function nothingFoundText(keyword: string): string {
  return `没有找到 "${keyword} " 数据,请换个关键词试试吧`;
}

/** What the state needs from the mounted screen. */
export interface SearchView {
  rebuild(): void;
  unfocus(): void;
  /** Empties the field on screen. */
  clearInput(): void;
  /** Closes the screen. */
  close(): void;
  /** Puts a text in the field on screen. */
  setInput(text: string): void;
  /** Asks before the history is emptied; resolves true to go on. */
  confirmClear(): Promise<boolean>;
}

export class SearchState {
  /** The field's text, read whenever a page is loaded. */
  text = '';
  isSearched = false;
  /** "搜索历史": the last keywords searched, newest first. */
  keywords: string[] = searchHistory();
  /**
   * The results: `page` is the next result page to ask for, 1 until a page of the current
   * search has arrived, so a failed page is asked for again.
   */
  readonly listing = new PagedListing({
    fetchPage: (page) => searchForComics(this.text, page),
    reports: 'everyPage',
    nothingFoundView: () =>
      messageView(nothingFoundText(this.text), { color: errorRed, fontSize: 16 }),
    failedView: () => messageView(SEARCH_ERROR, { color: errorRed, fontSize: 16 }),
  });
  private view: SearchView | null = null;

  constructor() {
    this.listing.listen(() => this.changed());
  }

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

  /** Back to the idle state: no results, page 1, the "搜索" button, a fresh footer. */
  private reset(): void {
    this.listing.reset();
    this.isSearched = false;
  }

  /** The "搜索" button and the keyboard's submit action. */
  readonly startSearch = (): void => {
    if (this.text === '') {
      devLog('编辑框内容为空');
      showError(SEARCH_HINT);
      return;
    }
    this.unfocus();
    this.keywords = rememberKeyword(this.text);
    // Every search starts afresh: a new keyword submitted over shown results replaces them, and
    // the loading indicator shows until its first page arrives.
    if (this.isSearched) this.reset();
    this.isSearched = true;
    void this.listing.firstLoad();
    this.changed();
  };

  /**
   * A failed first page asked for again, for the text in the field (a tap on the failure, a
   * pull-down over it). The "搜索" button does the same, as does the keyboard's search key.
   */
  readonly retry = (): void => {
    if (!this.listing.firstPageFailed) return;
    this.unfocus();
    void this.listing.retryFirstPage();
  };

  /** The close icon at the field's right end. */
  readonly clear = (): void => {
    this.clearInput();
    this.text = '';
    this.listing.dataList = [];
    if (!this.isSearched) return;
    this.unfocus();
    this.reset();
    this.changed();
  };

  /** The app bar's back arrow: empties a non-empty field, else closes the screen. */
  readonly back = (): void => {
    if (this.text === '') {
      this.view?.close();
      return;
    }
    this.clearInput();
    this.text = '';
    this.unfocus();
    this.reset();
    this.changed();
  };

  /** Reads the history from the store again (opened after the screen). */
  readHistory(): void {
    const kept = searchHistory();
    if (kept.join('\n') === this.keywords.join('\n')) return;
    this.keywords = kept;
    this.changed();
  }

  /** A keyword of the history tapped: it is searched again. */
  readonly searchAgain = (keyword: string): void => {
    this.text = keyword;
    this.view?.setInput(keyword);
    this.startSearch();
  };

  /** The "×" of a keyword. */
  readonly forget = (keyword: string): void => {
    this.keywords = forgetKeyword(keyword);
    this.changed();
  };

  /** "清空", once confirmed. */
  readonly clearHistory = async (): Promise<void> => {
    if (this.keywords.length === 0) return;
    if (!(await (this.view?.confirmClear() ?? Promise.resolve(false)))) return;
    this.keywords = clearSearchHistory();
    this.changed();
  };

  /** Typing rebuilds the screen only while the field holds text. */
  readonly onChangeText = (value: string): void => {
    this.text = value;
    if (value !== '') this.changed();
  };
}

// The records that pass between screens and live in the boxes: plain string-keyed maps.

/** One comic as listed. Any value may be null when the site's markup lacks the attribute. */
export interface ComicSummary {
  title?: string | null;
  avatar?: string | null;
  address?: string | null;
  [key: string]: unknown;
}

/** One chapter of a comic's chapter list. */
export interface ChapterEntry {
  time: string | null;
  title: string;
  href: string | null;
}

/** One page image of a chapter. */
export interface ChapterImage {
  title: string | null;
  image: string | null;
}

/** A comic on the bookshelf: the details screen's argument map with the moment of adding. */
export interface BookshelfRecord {
  title: string;
  avatar: string;
  address: string;
  time: number;
  /** Chapters the comic had when its details were last opened (or when first checked). */
  chapterCount?: number;
  /** Chapters found by the last update check of the shelf. */
  latestChapterCount?: number;
  /** When the update check last found chapters it had not found before, in milliseconds. */
  updateTime?: number;
  [key: string]: unknown;
}

/** The chapter last opened from a comic's details screen. */
export interface HistoryRecord {
  title: string;
  avatar: string;
  address: string;
  chapterInfo: ChapterEntry;
  chapterList: ChapterEntry[];
  /** When the record was written, in milliseconds since the epoch; absent in older records. */
  time?: number;
  /**
   * Where the reader stood in that chapter: the index of the page at the top of the screen (0 for
   * the first) and how far into that page, in points (negative while the button row above the
   * first page shows). Absent in older records and for a chapter opened at its top.
   */
  page?: number;
  offset?: number;
}

/**
 * The argument map of "/read": the comic as its details were opened, the chapter to read and the
 * comic's chapter list in the site's order (newest first).
 */
export interface ReadArguments {
  title: ComicSummary['title'];
  avatar: ComicSummary['avatar'];
  address: ComicSummary['address'];
  chapterInfo: ChapterEntry;
  chapterList: ChapterEntry[];
  chapterIndex?: number | null;
  [key: string]: unknown;
}

/** The argument map of "/moredata". */
export interface MoreDataArguments {
  page: number;
  link: string;
  [key: string]: unknown;
}

/** A new argument map for "/comicdetails", with the three keys in order, copied from the comic. */
export function summaryArguments(comic: ComicSummary): ComicSummary {
  return { title: comic.title, avatar: comic.avatar, address: comic.address };
}

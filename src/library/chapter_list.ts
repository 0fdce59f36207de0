// A comic's chapter list as the records keep it. Every record that keeps a chapter list (the
// history, the download queue's list of a comic, the saved details) keeps it in the site's
// order, newest chapter first, and writes it through `storedChapterList`; only the details screen
// reverses, and only what it draws.
//
// Records written by older versions may hold the history's list in the order the details screen
// showed it, reversed or not, and nothing in the record tells which. So a chapter is found by its
// address, and a chapter's place in the story ("the how-manieth chapter, counted from the first")
// is read from a list whose order is known, never from a position in a list of unknown order.
import type { ChapterEntry } from '../types/records';

/** A chapter's address; "" when it has none. */
export function chapterAddress(chapter: unknown): string {
  if (chapter === null || typeof chapter !== 'object') return '';
  const href = (chapter as { href?: unknown }).href;
  return typeof href === 'string' ? href : '';
}

/**
 * The list as a record keeps it: a copy of its entries (`siteOrder`, newest first, as the site
 * gives it), each a map of its own with "time", "title" and "href"; anything that is no chapter
 * entry (null, a text, an entry without a title) is left out.
 */
export function storedChapterList(siteOrder: readonly unknown[]): ChapterEntry[] {
  const kept: ChapterEntry[] = [];
  for (const entry of siteOrder) {
    if (entry === null || typeof entry !== 'object') continue;
    const { time, title, href } = entry as Partial<ChapterEntry>;
    if (typeof title !== 'string') continue;
    kept.push({
      time: typeof time === 'string' ? time : null,
      title,
      href: typeof href === 'string' ? href : null,
    });
  }
  return kept;
}

/** Index of the entry with the chapter's address in the list; −1 without one (or no address). */
export function indexByAddress(list: readonly unknown[], chapter: unknown): number {
  const href = chapterAddress(chapter);
  if (href === '') return -1;
  return list.findIndex((entry) => chapterAddress(entry) === href);
}

/**
 * The chapter's place in the story (0 the first chapter), from a list in the site's order;
 * −1 when the list does not hold it.
 */
export function storyNumber(siteOrder: readonly unknown[], chapter: unknown): number {
  const at = indexByAddress(siteOrder, chapter);
  return at < 0 ? -1 : siteOrder.length - 1 - at;
}

/** The list in the story's order (oldest first), from one in the site's order. */
export function storyOrder<T>(siteOrder: readonly T[]): T[] {
  return [...siteOrder].reverse();
}

/** A chapter kept on the device, as the question "read yet?" needs it. */
export interface KeptChapter {
  /** What identifies it to the caller (a download's folder). */
  key: string;
  chapter: unknown;
  /** Its place in the story when it was kept; −1 (or anything but a count) when not known. */
  number: unknown;
}

/**
 * The places in the story of the chapters the sources name, by address. Lists in the site's order
 * come first, in the order given (the first to name a chapter wins), then the kept chapters' own
 * numbers; a place counted from the first chapter stays the same when the site adds chapters.
 * Last comes `unordered`, a list whose order is not known (the history's): it counts only when
 * its chapters of known place all tell the same way it runs.
 */
function storyPlaces(
  siteOrderLists: readonly (readonly unknown[])[],
  kept: readonly KeptChapter[],
  unordered: readonly unknown[],
): Map<string, number> {
  const places = new Map<string, number>();
  for (const list of siteOrderLists) {
    list.forEach((entry, i) => {
      const href = chapterAddress(entry);
      if (href !== '' && !places.has(href)) places.set(href, list.length - 1 - i);
    });
  }
  for (const { chapter, number } of kept) {
    const href = chapterAddress(chapter);
    if (href !== '' && !places.has(href) && isPlace(number)) places.set(href, number);
  }
  const known = unordered
    .map((entry, i) => ({ i, place: places.get(chapterAddress(entry)) }))
    .filter((k): k is { i: number; place: number } => k.place !== undefined);
  // Which way the list runs, from its chapters of known place; when they disagree (a list put
  // together from pieces) it is not used at all.
  const ways = new Set<boolean>();
  for (let k = 1; k < known.length; k++) {
    if (known[k].place !== known[k - 1].place) ways.add(known[k].place > known[k - 1].place);
  }
  if (ways.size === 1) {
    const oldestFirst = ways.has(true);
    const first = known[0];
    unordered.forEach((entry, i) => {
      const href = chapterAddress(entry);
      if (href === '' || places.has(href)) return;
      const place = oldestFirst ? first.place + (i - first.i) : first.place - (i - first.i);
      if (place >= 0) places.set(href, place);
    });
  }
  return places;
}

function isPlace(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/**
 * The kept chapters at or before `lastRead` in the story's order, by their keys. The chapter read
 * is found by its address alone; a kept chapter whose place cannot be told is not counted as
 * read, unless it is the chapter read itself.
 */
export function keptChaptersReadUpTo(
  lastRead: unknown,
  kept: readonly KeptChapter[],
  sources: { siteOrderLists: readonly (readonly unknown[])[]; unordered?: readonly unknown[] },
): string[] {
  const href = chapterAddress(lastRead);
  if (href === '') return [];
  const places = storyPlaces(sources.siteOrderLists, kept, sources.unordered ?? []);
  const readPlace = places.get(href);
  return kept
    .filter(({ chapter }) => {
      const own = chapterAddress(chapter);
      if (own === '') return false;
      if (own === href) return true;
      const place = places.get(own);
      return readPlace !== undefined && place !== undefined && place <= readPlace;
    })
    .map(({ key }) => key);
}

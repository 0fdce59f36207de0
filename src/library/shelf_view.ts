// How the shelf's grid is shown: the group chosen, the sort and the filters. They are kept in
// the "libraryPrefs" box (under "shelfView") and hold after a restart. Sorting and filtering run
// over the records in memory: one pass computes each comic's key, then one sort; the box is not
// read again per comic.
import { box, type Box, openBox } from '../platform/store';
import type { BookshelfRecord, HistoryRecord } from '../types/records';

import { storyNumber } from './chapter_list';
import { isCount, isMillis, newChapterCount } from './library';

export const PREFS_BOX = 'libraryPrefs';
export const SHELF_VIEW_KEY = 'shelfView';

export const SORT_KEYS = ['added', 'read', 'updated', 'title', 'unread'] as const;
export type SortKey = (typeof SORT_KEYS)[number];

export const SORT_LABELS: Record<SortKey, string> = {
  added: '加入时间',
  read: '最近阅读',
  updated: '最近更新',
  title: '标题',
  unread: '未读章节',
};

export const FILTER_KEYS = ['downloaded', 'updated', 'unfinished'] as const;
export type FilterKey = (typeof FILTER_KEYS)[number];

export const FILTER_LABELS: Record<FilterKey, string> = {
  downloaded: '已下载',
  updated: '有更新',
  unfinished: '未读完',
};

export interface ShelfViewPrefs {
  /** The group whose chip is chosen; null for "全部". */
  group: string | null;
  sort: SortKey;
  descending: boolean;
  /** The filters switched on; a comic must pass all of them. */
  filters: FilterKey[];
}

/** Newest added first: the shelf's own order. */
export const DEFAULT_SHELF_VIEW: Readonly<ShelfViewPrefs> = Object.freeze({
  group: null,
  sort: 'added',
  descending: true,
  filters: [],
});

export async function openPrefsBox(): Promise<void> {
  await openBox(PREFS_BOX);
}

/** The open prefs box, or null before start-up opened it. */
export function prefsBox(): Box<Record<string, unknown>> | null {
  try {
    return box<Record<string, unknown>>(PREFS_BOX);
  } catch {
    return null;
  }
}

/** Prefs from a stored (or imported) map: anything missing or unknown reads as its default. */
export function shelfViewFrom(stored: unknown): ShelfViewPrefs {
  const s = (stored !== null && typeof stored === 'object' ? stored : {}) as Record<
    string,
    unknown
  >;
  const d = DEFAULT_SHELF_VIEW;
  const filters = Array.isArray(s.filters)
    ? FILTER_KEYS.filter((k) => (s.filters as unknown[]).includes(k))
    : [];
  return {
    group: typeof s.group === 'string' ? s.group : d.group,
    sort: SORT_KEYS.includes(s.sort as SortKey) ? (s.sort as SortKey) : d.sort,
    descending: typeof s.descending === 'boolean' ? s.descending : d.descending,
    filters,
  };
}

export function shelfViewPrefs(): ShelfViewPrefs {
  return shelfViewFrom(prefsBox()?.get(SHELF_VIEW_KEY));
}

/** Keeps a change of the prefs; returns the prefs now in force. */
export function saveShelfView(change: Partial<ShelfViewPrefs>): ShelfViewPrefs {
  const next = shelfViewFrom({ ...shelfViewPrefs(), ...change });
  prefsBox()?.put(SHELF_VIEW_KEY, { ...next, filters: [...next.filters] });
  return next;
}

/** What the sort and the filters know of the comics beyond their shelf records. */
export interface ShelfFacts {
  /** The comic's history record: the chapter last opened, and when. */
  history(address: string): HistoryRecord | undefined;
  /** The addresses of the comics with downloaded chapters. */
  downloaded: ReadonlySet<string>;
}

/**
 * The chapters after the one last read, by the history's chapter list (kept in the site's order)
 * and the count the shelf last found, whichever is larger; every chapter known when the comic
 * was never read; null when nothing tells (never read, never counted).
 */
export function unreadChapters(
  record: BookshelfRecord,
  history: HistoryRecord | undefined,
): number | null {
  const counted = isCount(record.latestChapterCount)
    ? record.latestChapterCount
    : isCount(record.chapterCount)
      ? record.chapterCount
      : null;
  if (history === undefined) return counted;
  const list = Array.isArray(history.chapterList) ? history.chapterList : [];
  const place = storyNumber(list, history.chapterInfo);
  if (place < 0) return counted;
  const total = Math.max(counted ?? 0, list.length);
  return Math.max(0, total - place - 1);
}

/** A comic not read to its last chapter: unread chapters left, or never read at all. */
export function isUnfinished(record: BookshelfRecord, history: HistoryRecord | undefined): boolean {
  if (history === undefined) return true;
  const unread = unreadChapters(record, history);
  return unread === null || unread > 0;
}

const collator = new Intl.Collator('zh-Hans-CN', { numeric: true });

const passes: Record<FilterKey, (r: BookshelfRecord, f: ShelfFacts) => boolean> = {
  downloaded: (r, f) => f.downloaded.has(r.address),
  updated: (r) => newChapterCount(r) > 0,
  unfinished: (r, f) => isUnfinished(r, f.history(r.address)),
};

function sortValue(key: SortKey, r: BookshelfRecord, f: ShelfFacts): number | string {
  switch (key) {
    case 'added':
      return isMillis(r.time) ? r.time : 0;
    case 'read': {
      const time = f.history(r.address)?.time;
      return isMillis(time) ? time : -1;
    }
    case 'updated':
      return isMillis(r.updateTime) ? r.updateTime : -1;
    case 'title':
      return typeof r.title === 'string' ? r.title : '';
    case 'unread':
      return unreadChapters(r, f.history(r.address)) ?? -1;
  }
}

/**
 * The comics to show: `newestFirst` (the shelf's default order) kept to the group's members and
 * the filters, then sorted. Ties keep the default order, whichever the direction; comics with
 * nothing to sort by (never read, never updated) come last either way.
 */
export function shelfView(
  newestFirst: readonly BookshelfRecord[],
  prefs: ShelfViewPrefs,
  facts: ShelfFacts,
  members: ReadonlySet<string> | null,
): BookshelfRecord[] {
  const filters = prefs.filters.map((k) => passes[k]);
  const shown = newestFirst.filter(
    (r) => (members === null || members.has(r.address)) && filters.every((p) => p(r, facts)),
  );
  if (prefs.sort === 'added' && prefs.descending) return shown;
  const keys = shown.map((r) => sortValue(prefs.sort, r, facts));
  const sign = prefs.descending ? -1 : 1;
  const order = shown.map((_, i) => i);
  order.sort((i, j) => {
    const a = keys[i];
    const b = keys[j];
    if (typeof a === 'string' || typeof b === 'string') {
      return sign * collator.compare(String(a), String(b)) || i - j;
    }
    // Nothing to sort by (−1): last, in either direction.
    if (a < 0 || b < 0) return (a < 0 ? 1 : 0) - (b < 0 ? 1 : 0) || i - j;
    return sign * (a - b) || i - j;
  });
  return order.map((i) => shown[i]);
}

// The keywords searched, newest first, without repeats, at most 20: one record ("searchHistory")
// in the "libraryPrefs" box. Without an open box the history is empty and nothing is kept.
import { prefsBox } from './shelf_view';

export const SEARCH_HISTORY_KEY = 'searchHistory';
export const SEARCH_HISTORY_MAX = 20;

/** A list of keywords as kept: texts, trimmed, not empty, no repeats, at most 20. */
export function keywordsFrom(value: unknown): string[] {
  const list = Array.isArray(value) ? value : [];
  const kept: string[] = [];
  for (const item of list) {
    if (typeof item !== 'string') continue;
    const keyword = item.trim();
    if (keyword !== '' && !kept.includes(keyword)) kept.push(keyword);
    if (kept.length === SEARCH_HISTORY_MAX) break;
  }
  return kept;
}

export function searchHistory(): string[] {
  return keywordsFrom(prefsBox()?.get(SEARCH_HISTORY_KEY)?.keywords);
}

function keep(keywords: string[]): string[] {
  const kept = keywordsFrom(keywords);
  prefsBox()?.put(SEARCH_HISTORY_KEY, { keywords: kept });
  return kept;
}

/** A search was started: its keyword goes first, out of any older place in the list. */
export function rememberKeyword(keyword: string): string[] {
  return keep([keyword, ...searchHistory()]);
}

/** "×" on a keyword. */
export function forgetKeyword(keyword: string): string[] {
  return keep(searchHistory().filter((k) => k !== keyword));
}

/** "清空". */
export function clearSearchHistory(): string[] {
  return keep([]);
}

/** A backup's keywords merged in: those here keep their place, the file's others follow. */
export function mergedSearchHistory(incoming: readonly string[]): string[] {
  return keywordsFrom([...searchHistory(), ...incoming]);
}

/*
 * Checks the keyword history through SearchState alone, with a recording object in place of the
 * screen. Searches go to the demo site, while the history lives in a temporary store that can be
 * restarted to prove it was saved. The tests look at both the state's own keywords and
 * searchHistory(), which must agree.
 */
import { searchComics } from '../../../../demo-site/catalogue';
import { siteBaseUrl } from '../../../config';
import { READING_SPOT_BOX } from '../../../library/library';
import { searchHistory } from '../../../library/search_history';
import { PREFS_BOX } from '../../../library/shelf_view';
import { setUpDemoSite } from '../../../test_support/demo_site';
import { setUpLogCapture } from '../../../test_support/logs';
import { setUpTempStore } from '../../../test_support/store';
import { SearchState } from '../search_state';

const site = setUpDemoSite({ redirectFrom: siteBaseUrl });
setUpLogCapture();
const store = setUpTempStore(['bookshelf', 'history', READING_SPOT_BOX, PREFS_BOX]);

/** A state attached to a view that records what it is asked, answering the confirmation. */
function mounted(answer: boolean) {
  // The returned record is filled in live by the callbacks, so a test can read it after each step.
  const s = new SearchState();
  const asked = { inputs: [] as string[], confirms: 0 };
  s.attach({
    rebuild: () => undefined,
    unfocus: () => undefined,
    clearInput: () => undefined,
    close: () => undefined,
    setInput: (text) => asked.inputs.push(text),
    confirmClear: () => {
      asked.confirms++;
      return Promise.resolve(answer);
    },
  });
  return { s, asked };
}

/**
 * Clearing afterwards empties the field for the next search; the keyword stays in the history.
 */
function search(s: SearchState, keyword: string): void {
  s.onChangeText(keyword);
  s.startSearch();
  s.clear();
}

test('three searches, newest first; an empty field keeps nothing; the list holds after a restart', async () => {
  const { s } = mounted(true);
  // The repeated '王' moves to the front instead of appearing twice: 剑, 王, 天选 becomes 王, 剑, 天选.
  for (const k of ['天选', '王', '剑', '王']) search(s, k);
  s.onChangeText('');
  s.startSearch();
  expect(s.keywords).toEqual(['王', '剑', '天选']);
  await store.restart();
  expect(new SearchState().keywords).toEqual(['王', '剑', '天选']);
});

test('a tap searches again: the field shows the keyword, it moves first and its results come', async () => {
  const { s, asked } = mounted(true);
  for (const k of ['天选', '王']) search(s, k);
  s.searchAgain('天选');
  expect(asked.inputs).toEqual(['天选']);
  expect(s.isSearched).toBe(true);
  expect(s.keywords).toEqual(['天选', '王']);
  // Polls for at most 100 × 20 ms, about two seconds, and stops early on results or a failed first
  // page.
  for (let i = 0; i < 100 && !s.listing.firstPageFailed && s.listing.dataList.length === 0; i++) {
    await new Promise((r) => setTimeout(r, 20));
  }
  expect(s.listing.dataList.map((c) => c.title)).toContain(searchComics('天选')[0].title);
  expect(site.requestLog().some((r) => r.path.includes(encodeURIComponent('天选')))).toBe(true);
});

test('"×" removes one; "清空" asks first and empties the list only when confirmed', async () => {
  const refused = mounted(false);
  for (const k of ['甲', '乙', '丙']) search(refused.s, k);
  refused.s.forget('乙');
  expect(searchHistory()).toEqual(['丙', '甲']);
  await refused.s.clearHistory();
  expect(refused.asked.confirms).toBe(1);
  expect(searchHistory()).toEqual(['丙', '甲']);
  // A second state over the same store, so it starts with the two keywords the refusal left.
  const confirmed = mounted(true);
  await confirmed.s.clearHistory();
  expect(confirmed.s.keywords).toEqual([]);
  expect(searchHistory()).toEqual([]);
  // Nothing to clear: no question.
  await confirmed.s.clearHistory();
  // Still 1 from the first clearing.
  expect(confirmed.asked.confirms).toBe(1);
});

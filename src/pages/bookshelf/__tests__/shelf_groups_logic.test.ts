/*
 * Drives the shelf controller against a temporary store and checks groups, sorting, filters and
 * undo through the titles it would show. Three comics are put in the shelf box before each test;
 * groups are created before mounting, because the controller reads groups and prefs as it loads.
 * Changes written straight to a box reach the controller only through a later reload call.
 */
import { createGroup, GROUPS_BOX, listGroups, setMember } from '../../../library/groups';
import { READING_SPOT_BOX } from '../../../library/library';
import { PREFS_BOX, shelfViewPrefs } from '../../../library/shelf_view';
import { registerController, removeController } from '../../../platform/controller';
import { box } from '../../../platform/store';
import { nextFrame, setUpLogCapture } from '../../../test_support/logs';
import { setUpTempStore } from '../../../test_support/store';
import type { BookshelfRecord } from '../../../types/records';
import { ComicsLogic, EMPTY_FILTER_TEXT, EMPTY_GROUP_TEXT } from '../comics/comics_logic';

const comic = (n: number, time: number, extra: Partial<BookshelfRecord> = {}) => ({
  title: `漫画${n}`,
  avatar: '',
  address: `c${n}`,
  time,
  ...extra,
});

let logic: ComicsLogic;
// Declared before the store's setup because hooks run in declaration order: the controller has to
// go while its boxes are still open.
afterEach(() => removeController(logic));
const store = setUpTempStore(['bookshelf', 'history', READING_SPOT_BOX, GROUPS_BOX, PREFS_BOX]);
setUpLogCapture();

const shelf = () => box<BookshelfRecord>('bookshelf');
const titles = () => logic.comicsList.map((r) => r.title);
const idOf = (name: string) => listGroups().find((g) => g.name === name)!.id;

async function mount(): Promise<ComicsLogic> {
  logic = registerController(new ComicsLogic());
  // The list stays empty until onReady has run loadDataV, so a frame passes before anything is
  // asserted.
  await nextFrame();
  return logic;
}

beforeEach(() => {
  shelf().put('c1', comic(1, 100));
  // Two chapters ahead of its stored count (5 against 3), which makes this the one comic the
  // 'updated' filter lets through.
  shelf().put('c2', comic(2, 200, { chapterCount: 3, latestChapterCount: 5 }));
  shelf().put('c3', comic(3, 300));
});

test('a chip shows its group, the sort and filters apply, and all of it holds after a restart', async () => {
  createGroup('甲');
  createGroup('乙');
  for (const a of ['c1', 'c2']) setMember(idOf('甲'), a, true);
  await mount();
  expect(titles()).toEqual(['漫画3', '漫画2', '漫画1']);
  logic.chooseGroup(idOf('甲'));
  expect(titles()).toEqual(['漫画2', '漫画1']);
  // 'added' is already the current key, so choosing it flips the direction: time 100 now comes
  // before 200.
  logic.chooseSort('added');
  expect(titles()).toEqual(['漫画1', '漫画2']);
  logic.toggleFilter('updated');
  expect(titles()).toEqual(['漫画2']);
  removeController(logic);
  await store.restart();
  await mount();
  expect(logic.groups.map((g) => g.name)).toEqual(['甲', '乙']);
  expect(titles()).toEqual(['漫画2']);
  expect(shelfViewPrefs()).toMatchObject({ sort: 'added', descending: false });
});

test('an empty group and a filter nothing passes say which it is; "清除筛选" shows them again', async () => {
  createGroup('空');
  await mount();
  logic.chooseGroup(idOf('空'));
  expect(logic.comicsList).toEqual([]);
  expect(logic.emptyView).toMatchObject({ text: EMPTY_GROUP_TEXT });
  // The group has to be dropped first, since emptyReason tests for an empty group before it blames
  // the filters.
  logic.chooseGroup(null);
  logic.toggleFilter('updated');
  logic.toggleFilter('downloaded');
  expect(logic.emptyView).toMatchObject({ text: EMPTY_FILTER_TEXT });
  expect(logic.emptyReason()).toBe('filter');
  logic.clearFilters();
  expect(titles()).toEqual(['漫画3', '漫画2', '漫画1']);
});

test('a new sort key starts in its usual direction; the same key again turns it round', async () => {
  await mount();
  logic.chooseSort('title');
  expect(logic.prefs).toMatchObject({ sort: 'title', descending: false });
  expect(titles()).toEqual(['漫画1', '漫画2', '漫画3']);
  logic.chooseSort('title');
  expect(titles()).toEqual(['漫画3', '漫画2', '漫画1']);
  logic.chooseSort('unread');
  expect(logic.prefs.descending).toBe(true);
});

test('comics deleted from the shelf leave their groups; the undo puts them back in', async () => {
  createGroup('甲');
  for (const a of ['c1', 'c3']) setMember(idOf('甲'), a, true);
  await mount();
  logic.chooseGroup(idOf('甲'));
  logic.toggleDeleteMode();
  // Within the group the newest comes first, so index 0 is 漫画3 (c3).
  logic.setSelected(logic.comicsList[0], true);
  logic.deleteSelected();
  expect(listGroups()[0].members).toEqual(['c1']);
  expect(titles()).toEqual(['漫画1']);
  logic.undoDelete();
  // Compared as sets, so the order in which members are restored does not matter.
  expect(new Set(listGroups()[0].members)).toEqual(new Set(['c1', 'c3']));
  expect(titles()).toEqual(['漫画3', '漫画1']);
});

test('a comic removed on its details leaves its groups at the next load', async () => {
  createGroup('甲');
  setMember(idOf('甲'), 'c2', true);
  await mount();
  // Bypasses the controller, as a removal elsewhere would; pruneMembers in loadDataV then drops
  // the address.
  shelf().delete('c2');
  logic.loadDataV();
  expect(listGroups()[0].members).toEqual([]);
});

test('a chosen group deleted meanwhile falls back to "全部"', async () => {
  createGroup('甲');
  await mount();
  logic.chooseGroup(idOf('甲'));
  box(GROUPS_BOX).delete(idOf('甲'));
  // readGroups no longer finds the chosen id and saves a null group, so all three comics show.
  logic.groupsChanged();
  expect(logic.prefs.group).toBeNull();
  expect(titles()).toHaveLength(3);
});

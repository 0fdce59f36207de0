/*
 * Exercises a library backup from both ends: state is written through the groups, shelf view and
 * search history functions, turned into JSON text or built by hand as such, and then imported and
 * read back through the same functions. The round trip empties the shared store's boxes between
 * export and import, so what it reads afterwards has to come from the text. The other tests import
 * over existing groups and keywords, import a version 1 file, and run a table of faulty files
 * through both the reader and the importer.
 */
import { box } from '../../platform/store';
import { setUpTempStore } from '../../test_support/store';
import type { BookshelfRecord } from '../../types/records';
import { BACKUP_TOO_NEW, exportLibrary, importLibrary, readBackup } from '../backup';
import { createGroup, GROUPS_BOX, listGroups, setMember } from '../groups';
import { bookshelfBox, READING_SPOT_BOX } from '../library';
import { rememberKeyword, searchHistory } from '../search_history';
import { PREFS_BOX, saveShelfView, shelfViewPrefs } from '../shelf_view';

const store = setUpTempStore(['bookshelf', 'history', READING_SPOT_BOX, GROUPS_BOX, PREFS_BOX]);

const comic = (address: string, time: number): BookshelfRecord => ({
  title: address,
  avatar: '',
  address,
  time,
});

/**
 * Ids are left out, so groups compare by name, members and order whatever ids an import gave them.
 */
const groupsNow = () => listGroups().map((g) => [g.name, g.members]);
/**
 * Looks the id up at call time, so after an import it gives the id of the group now bearing that
 * name.
 */
const idOf = (name: string) => listGroups().find((g) => g.name === name)!.id;

function emptyEverything(): void {
  // Has to name the same boxes as the store set-up above: a box missed here would keep its rows,
  // and the round trip could pass without the import restoring them.
  for (const name of ['bookshelf', 'history', READING_SPOT_BOX, GROUPS_BOX, PREFS_BOX]) {
    const b = box(name);
    b.deleteAll(b.keys());
  }
}

describe('a backup with groups', () => {
  test('round trip: groups and their comics, the sort, the filters and the search history', async () => {
    for (const [a, t] of [
      ['a', 1],
      ['b', 2],
    ] as const)
      bookshelfBox().put(a, comic(a, t));
    createGroup('连载');
    createGroup('完结');
    setMember(idOf('连载'), 'a', true);
    setMember(idOf('完结'), 'a', true);
    setMember(idOf('完结'), 'b', true);
    // The view holds the group's id here, while the exported text is expected to hold its name,
    // 完结.
    saveShelfView({ group: idOf('完结'), sort: 'title', descending: false, filters: ['updated'] });
    for (const k of ['甲', '乙']) rememberKeyword(k);
    const text = exportLibrary(1_766_000_000_000);
    expect(JSON.parse(text)).toMatchObject({
      version: 2,
      groups: [
        { name: '连载', members: ['a'] },
        { name: '完结', members: ['a', 'b'] },
      ],
      shelfView: { group: '完结', sort: 'title' },
      searchHistory: ['乙', '甲'],
    });
    emptyEverything();
    expect(importLibrary(text)).toMatchObject({ ok: true, bookshelf: 2 });
    await store.restart();
    expect(groupsNow()).toEqual([
      ['连载', ['a']],
      ['完结', ['a', 'b']],
    ]);
    // The chosen group is found by its name among the new groups.
    expect(shelfViewPrefs()).toEqual({
      group: idOf('完结'),
      sort: 'title',
      descending: false,
      filters: ['updated'],
    });
    expect(searchHistory()).toEqual(['乙', '甲']);
  });

  test('an import merges groups by name and keeps the keywords here first', () => {
    createGroup('连载');
    setMember(idOf('连载'), 'x', true);
    rememberKeyword('我的');
    const file = JSON.stringify({
      format: 'k-manhua-library',
      version: 2,
      time: 1,
      bookshelf: [],
      history: [],
      groups: [
        { name: ' 连载 ', members: ['y'] },
        { name: '新的', members: ['z'] },
      ],
      searchHistory: ['他的', '我的'],
    });
    expect(importLibrary(file)).toMatchObject({ ok: true });
    expect(groupsNow()).toEqual([
      ['连载', ['x', 'y']],
      ['新的', ['z']],
    ]);
    // 我的 stands in both lists but is kept once, at its place here; 他的 from the file follows it.
    expect(searchHistory()).toEqual(['我的', '他的']);
    // A file without a view leaves the view here as it is.
    expect(shelfViewPrefs().sort).toBe('added');
  });

  test('a file of version 1 imports its two boxes and leaves the rest alone', () => {
    createGroup('连载');
    // Text in place of the group list would be refused in version 2, so success shows that version
    // 1 skips the field.
    const v1 = JSON.stringify({
      format: 'k-manhua-library',
      version: 1,
      time: 1,
      bookshelf: [comic('a', 5)],
      history: [],
      groups: 'not read in version 1',
    });
    expect(importLibrary(v1)).toEqual({ ok: true, bookshelf: 1, history: 0 });
    expect(groupsNow()).toEqual([['连载', []]]);
  });

  test.each([
    ['a later version', { version: 3 }, BACKUP_TOO_NEW],
    ['a much later version', { version: 40 }, BACKUP_TOO_NEW],
    ['groups that are no list', { groups: {} }, '分组不是列表'],
    ['a group without a name', { groups: [{ members: [] }] }, '第1个分组有误（缺少名称）'],
    [
      'a name too long',
      { groups: [{ name: '一'.repeat(21), members: [] }] },
      '第1个分组有误（名称应为1到20个字）',
    ],
    [
      'a member that is no text',
      { groups: [{ name: '甲', members: [1] }] },
      '第1个分组有误（漫画地址不是文本）',
    ],
    ['keywords that are no list', { searchHistory: '甲' }, '搜索历史不是列表'],
  ])('%s is refused, and nothing is written', (_, change, reason) => {
    // The change is spread last, so it can override the version. The valid bookshelf record
    // matters: an import that wrote before checking everything would leave one row behind.
    const file = JSON.stringify({
      format: 'k-manhua-library',
      version: 2,
      time: 1,
      bookshelf: [comic('a', 5)],
      history: [],
      ...change,
    });
    expect(readBackup(file)).toEqual({ ok: false, reason });
    expect(importLibrary(file)).toEqual({ ok: false, reason });
    expect(bookshelfBox().length).toBe(0);
  });
});
